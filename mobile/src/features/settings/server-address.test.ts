/*
 * Runs the address check over accepted and refused inputs, comparing the whole result object,
 * French error text included.
 */
import { normaliseServerAddress } from './server-address';

const schemeError = "L'adresse doit commencer par http:// ou https://";

test.each([
  ['  https://club.example.fr/  ', { ok: true, address: 'https://club.example.fr' }],
  ['http://192.168.1.20:8080', { ok: true, address: 'http://192.168.1.20:8080' }],
  // Only one final "/" goes.
  ['https://club.example.fr//', { ok: true, address: 'https://club.example.fr/' }],
  ['https://club.example.fr/olk', { ok: true, address: 'https://club.example.fr/olk' }],
  ['club.example.fr', { ok: false, error: schemeError }],
  ['ftp://club.example.fr', { ok: false, error: schemeError }],
  ['HTTP://club.example.fr', { ok: false, error: schemeError }],
  ['   ', { ok: false, error: schemeError }],
])('%j → %j', (text, expected) => {
  expect(normaliseServerAddress(text)).toEqual(expected);
});
