/** Why a staff code is refused, or undefined when it is fit to lock the settings page. */
export function staffCodeProblem(code: string): string | undefined {
  if (code.length < 4) return 'a staff code needs at least 4 characters (give it in VELMORA_STAFF_CODE or on the input)';
  return undefined;
}
