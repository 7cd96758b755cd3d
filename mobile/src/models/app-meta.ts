import {
  asJsonObject,
  readStringList,
  readString,
  readStringMap,
  requireList,
  requireObject,
  textOf,
  toStringMap,
} from '../core/json/json-readers';
import type { JsonObject } from '../core/json/json-readers';

export type LabelMap = Readonly<Record<string, string>>;

/** The club's zone when the server does not name one. */
export const CLUB_TIME_ZONE = 'Africa/Tunis';

/** A zone this runtime knows, or the club's default. */
function knownZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
    return zone;
  } catch {
    return CLUB_TIME_ZONE;
  }
}

function requiredTexts(json: JsonObject, key: string): string[] {
  return requireList(json, key).map(textOf);
}

/** The club's vocabulary, as the server describes it in one document. */
export class AppMeta {
  constructor(
    readonly categories: readonly string[],
    readonly categoryLabels: LabelMap,
    readonly roles: readonly string[],
    readonly roleLabels: LabelMap,
    readonly positions: readonly string[],
    readonly dominantHands: readonly string[],
    readonly levels: readonly string[],
    readonly matchStatuses: readonly string[],
    readonly expenseCategories: readonly string[],
    readonly expenseCategoryLabels: LabelMap,
    readonly revenueCategories: readonly string[],
    readonly revenueCategoryLabels: LabelMap,
    /** Every date is shown in this zone, whatever the phone's own. */
    readonly timeZone: string = CLUB_TIME_ZONE,
  ) {}

  static fromJson(value: unknown): AppMeta {
    const json = asJsonObject(value);
    return new AppMeta(
      requiredTexts(json, 'categories'),
      toStringMap(requireObject(json, 'categoryLabels')),
      requiredTexts(json, 'roles'),
      readStringMap(json, 'roleLabels'),
      requiredTexts(json, 'positions'),
      requiredTexts(json, 'dominantHands'),
      requiredTexts(json, 'levels'),
      requiredTexts(json, 'matchStatuses'),
      readStringList(json, 'expenseCategories'),
      readStringMap(json, 'expenseCategoryLabels'),
      readStringList(json, 'revenueCategories'),
      readStringMap(json, 'revenueCategoryLabels'),
      knownZone(readString(json, 'timeZone', CLUB_TIME_ZONE) || CLUB_TIME_ZONE),
    );
  }
}

/** A label from a map, or the key itself; own entries only, so "constructor" stays a key. */
export function labelOf(key: string, labels: LabelMap): string {
  return Object.prototype.hasOwnProperty.call(labels, key) ? (labels[key] ?? key) : key;
}

/** The French label of a category key; "—" when there is no key. */
export function categoryLabel(key: string | null | undefined, labels: LabelMap = {}): string {
  if (key === null || key === undefined) return '—';
  return labelOf(key, labels);
}
