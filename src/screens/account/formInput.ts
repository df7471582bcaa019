import { observable, type Observable } from "../../framework/observable";

/** A form field's text, read by the page in its own section. */
export type TextInput = Observable<string>;

export function textInput(): TextInput {
  return observable("");
}

// Unicode white space; the byte-order mark is not White_Space but counts here too. One character
// at a time: a "\s+$" pattern backtracks quadratically on a long inner run of spaces.
const SPACE = /^[\p{White_Space}\uFEFF]$/u;

/** The text without white space at either end. */
export function trimInput(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && SPACE.test(text[start])) start++;
  while (end > start && SPACE.test(text[end - 1])) end--;
  return text.slice(start, end);
}
