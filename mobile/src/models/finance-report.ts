import {
  readBool,
  readNumber,
  readObjectList,
  readStringList,
  readStringMap,
  requireList,
  requireString,
  asJsonObject,
  type JsonObject,
} from '../core/json/json-readers';
import type { LabelMap } from './app-meta';

/** A listing of revenues or of expenses, with what the server offers for a new entry. */
export class FinanceSummary<T> {
  private constructor(
    readonly items: readonly T[],
    readonly total: number,
    readonly categories: readonly string[],
    readonly categoryLabels: LabelMap,
  ) {}

  /** `key` names the list: "revenues" or "expenses"; it must be there. */
  static fromJson<T>(json: JsonObject, key: string, itemFromJson: (json: JsonObject) => T): FinanceSummary<T> {
    requireList(json, key);
    return new FinanceSummary(
      readObjectList(json, key, itemFromJson),
      readNumber(json, 'total'),
      readStringList(json, 'categories'),
      readStringMap(json, 'categoryLabels'),
    );
  }
}

/** A period the report can cover: `key` goes back to the server, `label` is shown. */
export class FinancePeriod {
  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  static fromJson(this: void, json: JsonObject): FinancePeriod {
    return new FinancePeriod(requireString(json, 'key'), requireString(json, 'label'));
  }
}

export class FinanceCategoryTotal {
  private constructor(
    readonly category: string,
    readonly total: number,
  ) {}

  static fromJson(this: void, json: JsonObject): FinanceCategoryTotal {
    return new FinanceCategoryTotal(requireString(json, 'category'), readNumber(json, 'total'));
  }
}

function requiredObjects<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] {
  requireList(json, key);
  return readObjectList(json, key, fromJson);
}

/** One report period as the server computed it; `balance` is the server's, never recomputed. */
export class FinanceReport {
  private constructor(
    readonly periods: readonly FinancePeriod[],
    readonly periodKey: string,
    readonly totalRevenue: number,
    readonly totalExpense: number,
    readonly balance: number,
    readonly revenueByCategory: readonly FinanceCategoryTotal[],
    readonly expenseByCategory: readonly FinanceCategoryTotal[],
  ) {}

  static fromJson(value: unknown): FinanceReport {
    const json = asJsonObject(value);
    // Checked for their kind, not kept.
    requireString(json, 'periodLabel');
    readBool(json, 'isCurrentPeriod');
    return new FinanceReport(
      requiredObjects(json, 'periods', FinancePeriod.fromJson),
      requireString(json, 'periodKey'),
      readNumber(json, 'totalRevenue'),
      readNumber(json, 'totalExpense'),
      readNumber(json, 'balance'),
      requiredObjects(json, 'revenueByCategory', FinanceCategoryTotal.fromJson),
      requiredObjects(json, 'expenseByCategory', FinanceCategoryTotal.fromJson),
    );
  }
}

/** One period of the recent series. */
export class FinancePeriodPoint {
  private constructor(
    readonly label: string,
    readonly revenue: number,
    readonly expense: number,
  ) {}

  static fromJson(this: void, json: JsonObject): FinancePeriodPoint {
    return new FinancePeriodPoint(requireString(json, 'label'), readNumber(json, 'revenue'), readNumber(json, 'expense'));
  }
}
