/** Ids of the departments below `root` (not `root` itself) in a parent list; a cycle stops the walk. */
export function departmentsBelow(root: number, departments: { id: number; parent_id: number }[]): number[] {
  const children = new Map<number, number[]>()
  for (const d of departments) children.set(d.parent_id, [...(children.get(d.parent_id) ?? []), d.id])
  const seen = new Set<number>([root])
  const found: number[] = []
  const queue = [...(children.get(root) ?? [])]
  while (queue.length > 0) {
    const id = queue.shift()!
    if (seen.has(id)) continue
    seen.add(id)
    found.push(id)
    queue.push(...(children.get(id) ?? []))
  }
  return found
}
