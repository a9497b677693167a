// Waits for an import read that must fail, and hands back its one ImportReadError.
import { expect } from "vitest";
import { ImportReadError } from "../../common/importTable.js";

export async function importFailure(promise: Promise<unknown>): Promise<ImportReadError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ImportReadError);
    return error as ImportReadError;
  }
  throw new Error("the read did not fail");
}
