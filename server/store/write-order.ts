// Write ids of the form "<source>.<count>": the count orders the writes of one source (one page),
// so a request given up on that arrives late never wins over a newer write of the same page.
export function writeOrder(wid: string | undefined): { src: string; n: number } | null {
  const m = wid ? /^(.+)\.(\d{1,15})$/.exec(wid) : null;
  return m ? { src: m[1] as string, n: Number(m[2]) } : null;
}
