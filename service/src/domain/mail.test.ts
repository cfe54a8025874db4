/*
 * Compares the list formatter, which remembers the last day it wrote, with `iso`, whose text it
 * must match exactly.
 */
import { describe, expect, it } from "vitest";
import { iso } from "../clock";
import { listTimes } from "./mail";

describe("listTimes", () => {
  it("writes every time as iso does, across days, with a day met again after another", () => {
    const DAY = 86_400_000;
    const start = Date.UTC(2026, 11, 20, 23, 59, 59, 999);
    const times = [
      0,
      1,
      999,
      1000,
      59_999,
      DAY - 1,
      DAY,
      start,
      start + 1,
      start - DAY * 400,
      start,
      Date.UTC(2024, 1, 29, 12, 5, 7, 30),
      Date.UTC(9999, 11, 31, 23, 59, 59, 999),
      Date.UTC(10000, 0, 1),
      -1,
      -DAY - 1,
    ];
    // Steps of 37.003 seconds cover about two days, crossing midnight on the way.
    for (let i = 0; i < 5000; i++) times.push(start - i * 37_003);
    // One formatter serves the whole list, so its remembered day carries over.
    const time = listTimes();
    expect(times.map(time)).toEqual(times.map(iso));
  });
});
