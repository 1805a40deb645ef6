/*
 * The fee of an inspection report (water or electricity), as the form lets it be typed and as the
 * server keeps it. The app and the server both import this file, so that what the form lets
 * through is exactly what the server accepts.
 */

/** At most this many characters, the decimal point included. */
export const FEE_MAX_LENGTH = 5;

/** Digits, optionally followed by one decimal point and at least one further digit: "12", "12.5", "0.5". */
export const FEE_PATTERN = /^\d+(\.\d+)?$/;

/** Inspection types that ask for a fee, and which one: "1" the water fee, "2" the electricity fee. */
export const FEE_OF_TYPE: Readonly<Record<string, 'waterFee' | 'electricityFee'>> = { '1': 'waterFee', '2': 'electricityFee' };

/** The fee's name in messages. */
export const FEE_NAME = { waterFee: '水费', electricityFee: '电费' } as const;

/** The message for a fee that is not a number of the pattern above. */
export const badFeeMessage = (what: string) => `${what}只能填写数字`;
