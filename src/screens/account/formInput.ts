import { observable, type Observable } from "../../framework/observable";

/** A form field's text, read by the page in its own section. */
export type TextInput = Observable<string>;

export function textInput(): TextInput {
  return observable("");
}

// Unicode white space; the byte-order mark is not White_Space but counts here too.
const ENDS = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** The text without white space at either end. */
export function trimInput(text: string): string {
  return text.replace(ENDS, "");
}
