/*
 * Checks that a preferences answer turns into a complete map of booleans, whatever shape its
 * "prefs" has.
 */
import { prefsFromAnswer } from './notification-prefs';

/**
 * Written out instead of importing `allOn`, so a changed default makes these cases fail.
 */
const on = { matchStart: true, matchEnd: true, trainingStart: true, trainingReminder: true, availabilityRequest: true, news: true };

test.each([
  ['"news" false and "matchEnd" as a text', { prefs: { news: false, matchEnd: 'no' } }, { ...on, news: false }],
  ['no "prefs"', {}, on],
  ['"prefs" null', { prefs: null }, on],
  ['"prefs" as a list', { prefs: [false] }, on],
  ['every key off', { prefs: { ...on, matchStart: false, matchEnd: false, trainingStart: false, trainingReminder: false, availabilityRequest: false, news: false } }, { matchStart: false, matchEnd: false, trainingStart: false, trainingReminder: false, availabilityRequest: false, news: false }],
  ['an unknown key', { prefs: { chat: false } }, on],
])('an answer with %s', (_what, answer, expected) => {
  // Compares whole maps: an unknown key such as "chat" must not be carried over.
  expect(prefsFromAnswer(answer)).toEqual(expected);
});
