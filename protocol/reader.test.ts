/*
 * Runs the readers over tables of sample values, one table for values that must read and one for
 * values that must be refused. Each row names the case and gives a reader, an input and the value
 * or reason wanted. A last table goes through readJson, where the input is still unparsed text.
 */
import { describe, expect, it } from "vitest";
import { anything, constant, fields, flag, listOf, number, oneOf, optional, readJson, recordOf, text, textOrNumber, type Reader } from "./reader";

/**
 * Covers a required field and two with fallbacks; a missing thumb reads as "" and a missing own as
 * false.
 */
const picture = fields({ id: text, thumb: optional(text, ""), own: optional(flag, false) });

describe("reply readers", () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ["text as it is", text, "Äiti", "Äiti"],
    ["a number as text", text, 12, "12"],
    ["a number as it came", textOrNumber, 7, 7],
    ["a number", number, 3, 3],
    ["a text holding a number", number, "42", 42],
    ["flag 1", flag, 1, true],
    ["flag \"1\"", flag, "1", true],
    ["flag true", flag, true, true],
    ["flag \"0\"", flag, "0", false],
    ["flag empty", flag, "", false],
    ["missing text with its fallback", optional(text, ""), undefined, ""],
    ["null text with its fallback", optional(text, ""), null, ""],
    ["missing without a fallback", optional(number), undefined, undefined],
    ["anything", anything, { any: [1] }, { any: [1] }],
    ["a list of texts", listOf(text), ["a", 2], ["a", "2"]],
    ["a record of numbers", recordOf(number), { a: 1, b: "2" }, { a: 1, b: 2 }],
    ["fields, unnamed ones left out", picture, { id: 5, thumb: "t.jpg", extra: true }, { id: "5", thumb: "t.jpg", own: false }],
    ["missing optional fields", picture, { id: "5" }, { id: "5", thumb: "", own: false }],
    ["one of a list or a text", oneOf(listOf(text), text), "not_logged_in", "not_logged_in"],
    ["a constant", constant(""), "", ""],
  ])("reads %s", (_name, reader, value, wanted) => {
    // toEqual ignores properties that are undefined, so this does not tell a key left out from one
    // set to undefined.
    expect(reader(value)).toEqual({ ok: true, value: wanted });
  });

  // The empty text has a row of its own because Number("") is 0, and without the reader's blank
  // check it would pass as a number.
  it.each<[string, Reader<unknown>, unknown, string]>([
    ["an object as text", text, {}, "expected text, got object"],
    ["null as text", text, null, "expected text, got null"],
    ["a word as number", number, "abc", "expected number, got string"],
    ["a flag as text or number", textOrNumber, true, "expected text or number, got boolean"],
    ["an empty text as number", number, "", "expected number, got string"],
    ["a word as flag", flag, "yes", "expected flag, got string"],
    ["an object as list", listOf(text), {}, "expected list, got object"],
    ["a list as record", recordOf(text), [], "expected object, got list"],
    ["a bad entry of a list, with its place", listOf(picture), [{ id: 1 }, { id: 2, thumb: {} }], "[1].thumb: expected text, got object"],
    ["a missing field", picture, { thumb: "t" }, ".id: expected text, got undefined"],
    ["a bad record value", recordOf(fields({ files: listOf(text) })), { a: { files: [true] } }, '["a"].files[0]: expected text, got boolean'],
    ["none of the choices", oneOf(listOf(text), text), {}, "none of: expected list, got object; expected text, got object"],
    ["another constant", constant(""), "x", 'expected "", got string'],
  ])("refuses %s", (_name, reader, value, reason) => {
    // The whole reason is compared, place included. For the bad list entry, fields reports
    // ".thumb: expected text, got object", and the list puts "[1]" directly in front because the
    // reason already starts with a place.
    expect(reader(value)).toEqual({ ok: false, reason });
  });

  it.each<[string, string, unknown]>([
    ["parses and reads", '{"id":7}', { ok: true, value: { id: "7", thumb: "", own: false } }],
    ["refuses what does not parse", "<html>", { ok: false, reason: "not JSON" }],
    ["refuses a parsed reply of another shape", "[]", { ok: false, reason: "expected object, got list" }],
  ])("JSON text: %s", (_name, reply, wanted) => {
    // "<html>" fails inside JSON.parse, while "[]" parses and is refused only by the reader.
    expect(readJson(reply, picture)).toEqual(wanted);
  });
});
