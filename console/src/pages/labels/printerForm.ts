/*
 * Holds the printer dialog's values, fills them from defaults or a saved printer, and turns them
 * into API input once `printerProblem` finds nothing wrong. Checking and sending trim the same
 * way, so the text that passed is the text that goes out.
 */
import type { LabelPrinter, LabelPrinterInput } from '../../api';

/** The printer dialog's fields as typed. */
export interface PrinterForm {
  name: string;
  host: string;
  port: string;
  labelSize: string;
  dpi: 203 | 300;
}

export const RAW_PRINT_PORT = 9100;

export function emptyPrinterForm(labelSize: string): PrinterForm {
  return { name: '', host: '', port: String(RAW_PRINT_PORT), labelSize, dpi: 203 };
}

export function formOf(p: LabelPrinter): PrinterForm {
  return { name: p.name, host: p.host, port: String(p.port), labelSize: p.labelSize, dpi: p.dpi };
}

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^[0-9A-Fa-f:]*:[0-9A-Fa-f:.]+$/;

/** What is wrong with the form, in words for the manager; null when it can be saved. */
export function printerProblem(f: PrinterForm): string | null {
  if (f.name.trim() === '') return 'Give the printer a name the cooks will recognise.';
  const host = f.host.trim();
  if (host === '') return 'Enter the printer’s address on the kitchen network.';
  if (/^\d+(\.\d+)*$/.test(host) ? !IPV4.test(host) : !(HOST_NAME.test(host) || IPV6.test(host))) {
    return 'The address is an IP address such as 192.168.1.50, or a name such as pass-printer.local, without http:// or a port.';
  }
  const port = Number(f.port.trim());
  // The digit test refuses text that Number accepts, such as 1e3, which would become 1000.
  if (!/^\d{1,5}$/.test(f.port.trim()) || port < 1 || port > 65535) {
    return 'The port is a number from 1 to 65535 (label printers use 9100).';
  }
  return null;
}

/** What saving sends; call only when `printerProblem` is null. */
export function printerInput(f: PrinterForm): LabelPrinterInput {
  return {
    name: f.name.trim(),
    host: f.host.trim(),
    port: Number(f.port.trim()),
    labelSize: f.labelSize,
    dpi: f.dpi,
  };
}
