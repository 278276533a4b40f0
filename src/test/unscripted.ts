// A test fails when its screen called an operation the test did not script: a screen calling the wrong
// operation must not pass on a refusal nobody looked at. A file still leaning on such calls opts out.
let allowed = false

/** Lets this test file's tests make unscripted calls (through `@/test/allow-unscripted`). */
export function allowUnscripted(): void {
  allowed = true
}

export function unscriptedAllowed(): boolean {
  return allowed
}
