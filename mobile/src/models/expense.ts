/*
 * An expense is built from JSON by `fromJson` alone: the shared entry reader supplies defaults and
 * checks, and the private constructor copies its fields.
 */
import type { JsonObject } from '../core/json/json-readers';
import { readEntryFields, type FinanceEntryFields } from './finance-entry';

/** One expense of the club's books. Read-only: the app never writes one back. */
export class Expense implements FinanceEntryFields {
  /**
   * A literal type, so code holding either sort of entry can tell them apart by it.
   */
  readonly kind = 'expense';
  readonly id: string;
  readonly date: Date;
  readonly amount: number;
  readonly label: string;
  readonly category: string;
  readonly notes: string | null;
  readonly createdByName: string | null;

  private constructor(fields: FinanceEntryFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.amount = fields.amount;
    this.label = fields.label;
    this.category = fields.category;
    this.notes = fields.notes;
    this.createdByName = fields.createdByName;
  }

  /**
   * `this: void` lets the method be passed bare, as a list's item reader.
   */
  static fromJson(this: void, json: JsonObject): Expense {
    return new Expense(readEntryFields(json));
  }
}
