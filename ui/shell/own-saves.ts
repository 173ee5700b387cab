// The page's own saves in flight. Changes received from other workstations wait
// for them: applying a burst of those must not hold up the answer to the user's save.
let inFlight = 0;
const settled: (() => void)[] = [];

/** `saving` counted while it runs. */
export async function ownSave<T>(saving: () => Promise<T>): Promise<T> {
  inFlight++;
  try {
    return await saving();
  } finally {
    inFlight--;
    if (inFlight === 0) for (const call of settled.splice(0)) call();
  }
}

export function ownSavesInFlight(): number {
  return inFlight;
}

/** `call` once no save of the page is in flight (at once when none is). */
export function whenOwnSavesSettled(call: () => void): void {
  if (inFlight === 0) call();
  else settled.push(call);
}
