/**
 * Says, in the console, that the framework no longer behaves as a helper of this folder relies
 * on; the contract tests fail on it by name. The app carries on as well as it can.
 */
export function assumptionBroken(what: string): void {
  console.error(`Framework assumption broken: ${what}`);
}
