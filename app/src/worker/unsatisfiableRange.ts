/** The 416 a range starting at or past the end of a kept file gets (the range library answers such a start with
 *  an empty 206 whose Content-Range runs backwards), or undefined when the range can be served. */
export function unsatisfiableRange(range: string | null, size: number): Response | undefined {
  const start = /^bytes=(\d+)-/.exec(range ?? '')?.[1];
  if (start === undefined || Number(start) < size) return undefined;
  return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
}
