// Traffic with servers: requests, uploads and downloads.

export interface HttpAnswer {
  status: number
  /** The body as text. */
  body: string
}

/** Rejected when no answer arrived (network down, refused, time-out); `message` is the platform's text. */
export interface HttpSend {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Form-encoded body for POST, PUT and DELETE; GET puts its fields in the url. */
  body?: string
  timeout: number
}

export interface HttpUpload {
  url: string
  filePath: string
  /** Name of the file field. */
  name: string
  formData: Record<string, string | number>
  headers: Record<string, string>
  timeout: number
}

export interface Download {
  /** Resolves with a local path of the downloaded file; rejects on failure or abort. */
  done: Promise<{ path: string; status: number }>
  abort(): void
}

export interface Http {
  send(req: HttpSend): Promise<HttpAnswer>
  upload(req: HttpUpload): Promise<HttpAnswer>
  download(req: { url: string; timeout: number; onProgress(percent: number, received: number, total: number): void }): Download
}
