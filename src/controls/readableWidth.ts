/**
 * The widest a column of text, rows or form fields grows on a wide window; beyond it the column
 * stays centred, so a label stays near its value and a tag near its subject.
 */
export const READABLE_WIDTH = 820;
