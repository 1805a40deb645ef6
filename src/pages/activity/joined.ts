/** "12人已参与": an activity's sign-up count, "0" when absent, as the list rows show it. */
export function joinedText(signUpNum: unknown): string {
  return (signUpNum === undefined || signUpNum === null || signUpNum === '' ? '0' : String(signUpNum)) + '人已参与';
}
