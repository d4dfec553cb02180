/*
 * Follows an invoice from the HTTP answer to the share sheet, with the real API client and
 * downloader over a scripted transport, in-memory files and an in-memory sheet. The file name
 * comes from the response header, so the first group checks how such a name is made fit for a
 * path. The second group checks the order of the steps: fetch, write, then share, where a failure
 * reaches the caller. Each test builds its own set of fakes, so no files or shares carry over.
 */
import { loadedApiRecords } from '../api/apiRecords';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { ApiException } from '../api/apiException';
import type { HttpResponse } from '../api/httpTransport';
import { MemoryShareSheet } from '../platform/shareSheet.memory';
import { MemoryTempFiles } from '../platform/tempFiles.memory';
import { InvoiceDownloader, invoiceFileName } from './invoiceDownloader';

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.7 ${text}`);

/** A real API client over a scripted transport; `answer` gives the file name and bytes per request. */
function setup(answer: (id: number) => { bytes: Uint8Array; filename: string } | HttpResponse) {
  const files = new MemoryTempFiles('/cache');
  const sheet = new MemoryShareSheet();
  const api = new ApiClient('https://api.example.test/api/v1', loadedApiRecords, {
    transportFactory: () => ({
      send: async (request) => {
        // The id is taken from the requested URL, so `answer` sees what the client really asked
        // for. A request to any other path finds no match and fails the call.
        const reply = answer(Number(/invoices\/(\d+)\/pdf/.exec(request.url)![1]));
        // Only a full response has `status`; it goes back untouched, which lets a test script an
        // error answer.
        if ('status' in reply) return reply;
        return {
          status: 200,
          headers: {
            'content-type': ['application/pdf'],
            'content-disposition': [`attachment; filename="${reply.filename}"`],
          },
          body: reply.bytes,
        };
      },
      resetConnections: () => {},
      close: () => {},
    }),
  });
  return { files, sheet, downloader: new InvoiceDownloader(api, files, sheet) };
}

describe('invoiceFileName', () => {
  // Characters outside the plain ASCII set become one underscore each, and the emoji counts as one
  // although it takes two UTF-16 units. The percent sign is replaced too, so an encoded slash
  // cannot be decoded into a real one later. Empty names and names of dots alone fall back to the
  // invoice id, while '..pdf' has letters and stays.
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['x\\y*?"<>|.pdf', 'x_y______.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Invoice_2026-01.pdf', 'Invoice_2026-01.pdf'],
    ['Invoice 2026-01.pdf', 'Invoice_2026-01.pdf'],
    ['%2E%2E%2F%2E%2E%2Fshared_prefs%2Fx.pdf', '_2E_2E_2F_2E_2E_2Fshared_prefs_2Fx.pdf'],
    ['Rechnung-März.pdf', 'Rechnung-M_rz.pdf'],
    ['bill-\u{1F4B6}.pdf', 'bill-_.pdf'],
    ['a\u0000b\nc.pdf', 'a_b_c.pdf'],
    ['..pdf', '..pdf'],
    ['', 'invoice-5.pdf'],
    ['.', 'invoice-5.pdf'],
    ['..', 'invoice-5.pdf'],
    ['....', 'invoice-5.pdf'],
  ])('names %j as %j', (name, expected) => {
    expect(invoiceFileName(5, name)).toBe(expected);
  });

  // The name has 404 characters and comes back whole.
  it('does not shorten a long name', () => {
    const name = `${'n'.repeat(400)}.pdf`;
    expect(invoiceFileName(1, name)).toBe(name);
  });
});

describe('InvoiceDownloader', () => {
  it('writes the file into the temporary directory and shares it', async () => {
    const { files, sheet, downloader } = setup(() => ({ bytes: pdf('one'), filename: 'a/b:c.pdf' }));
    await downloader.share(12);
    expect([...files.files.keys()]).toEqual(['/cache/a_b_c.pdf']);
    // No origin is passed to `share`, yet the sheet is given a rectangle of 1 by 1 at the top left
    // corner.
    expect(sheet.shared).toEqual([
      {
        file: { path: '/cache/a_b_c.pdf', mimeType: 'application/pdf' },
        subject: 'NimbaraVPN invoice',
        origin: { left: 0, top: 0, width: 1, height: 1 },
      },
    ]);
  });

  it('overwrites the file when the same invoice is shared again', async () => {
    let version = 0;
    // The counter rises with each request, so finding v2 in the single file shows that the second
    // share fetched again and replaced the bytes.
    const { files, sheet, downloader } = setup(() => ({
      bytes: pdf(`v${++version}`),
      filename: 'invoice-12.pdf',
    }));
    await downloader.share(12);
    await downloader.share(12);
    expect(files.files.size).toBe(1);
    expect(new TextDecoder().decode(files.files.get('/cache/invoice-12.pdf'))).toBe('%PDF-1.7 v2');
    expect(sheet.shared).toHaveLength(2);
  });

  it('keeps a name of dots inside the temporary directory', async () => {
    const { files, downloader } = setup(() => ({ bytes: pdf('x'), filename: '..' }));
    expect(await downloader.download(9)).toEqual({
      path: '/cache/invoice-9.pdf',
      mimeType: 'application/pdf',
    });
    expect([...files.files.keys()]).toEqual(['/cache/invoice-9.pdf']);
  });

  it('passes a 404 on as the ApiException, before anything is written or shared', async () => {
    const { files, sheet, downloader } = setup(() => ({
      status: 404,
      headers: { 'content-type': ['application/json'] },
      body: new TextEncoder().encode('{"message":"Invoice not found."}'),
    }));
    // The promise is kept and checked twice, so both expectations look at one and the same call.
    // The expected text is the `message` of the JSON body.
    const failure = downloader.share(404);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Invoice not found.');
    expect(files.files.size).toBe(0);
    expect(sheet.shared).toHaveLength(0);
  });

  it('passes platform failures on', async () => {
    const { sheet, downloader } = setup(() => ({ bytes: pdf('x'), filename: 'f.pdf' }));
    // The downloader is built here from plain objects, so the directory lookup can fail without a
    // transport being involved.
    const noDirectory = new InvoiceDownloader(
      { invoicePdf: async () => ({ bytes: pdf('x'), filename: 'f.pdf' }) },
      {
        tempDirectory: () => Promise.reject(new Error('no cache directory')),
        writeFile: () => Promise.resolve(),
      },
      sheet,
    );
    await expect(noDirectory.download(1)).rejects.toThrow('no cache directory');
    // The downloader from `setup` holds this same sheet object, so replacing its method now
    // affects the next share.
    sheet.shareFile = () => Promise.reject(new Error('share sheet failed'));
    await expect(downloader.share(1)).rejects.toThrow('share sheet failed');
  });
});
