// Each accepted jumpPage starts a session: one customer, from the home page. Work begun in an earlier
// session (an answer still on its way) must not act in a later one.
let current = 0;

export function startSession(): number {
  return ++current;
}

export function currentSession(): number {
  return current;
}
