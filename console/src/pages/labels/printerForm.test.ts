/*
 * Checks the printer dialog's rules against a filled-in form: which names, addresses and ports
 * `printerProblem` refuses, and what `printerInput` makes of an accepted one.
 */
import { describe, expect, it } from 'vitest';
import { emptyPrinterForm, printerInput, printerProblem } from './printerForm';

describe('the printer form', () => {
  // The blanks around the name and host are deliberate input: the first test expects them to be
  // gone from what is sent.
  const ok = { ...emptyPrinterForm('62'), name: ' Pass ', host: ' 192.168.1.50 ' };

  it('starts on the raw printing port and sends the trimmed fields', () => {
    expect(printerProblem(ok)).toBeNull();
    expect(printerInput(ok)).toEqual({
      name: 'Pass',
      host: '192.168.1.50',
      port: 9100,
      labelSize: '62',
      dpi: 203,
    });
  });

  it.each([
    ['no name', { name: '  ' }, /name/],
    ['no address', { host: '' }, /address/],
    ['an address with a scheme', { host: 'http://10.0.0.5' }, /without http/],
    ['an address with a port', { host: '10.0.0.5:9100' }, /without http/],
    ['an IP address out of range', { host: '10.0.0.300' }, /IP address/],
    ['a name with blanks', { host: 'pass printer' }, /IP address/],
    ['port 0', { port: '0' }, /port/],
    ['port 70000', { port: '70000' }, /port/],
    ['letters for a port', { port: 'abc' }, /port/],
  ])('refuses %s', (_, change, message) => {
    // The change is spread last, so each case spoils one field of an otherwise valid form.
    expect(printerProblem({ ...ok, ...change })).toMatch(message);
  });

  it.each(['pass-printer.local', 'PRINTER1', 'fe80::1', '10.0.0.5'])(
    'takes the address %s',
    (host) => {
      expect(printerProblem({ ...ok, host })).toBeNull();
    },
  );
});
