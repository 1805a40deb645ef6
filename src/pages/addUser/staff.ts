/** What the person pickers share. */

/** "1" reads "女", every other value "男". */
export const genderText = (gender: unknown) => (gender === '1' ? '女' : '男');
