/*
 * Tests the catalogue screen and its guide downloads from the tap on a button to the file handed
 * to the browser. Requests for PDFs pass through a real web host to a local API server, whose
 * guides each show a different course: with or without a length, failing, dropped mid-body, or
 * held back by a gate. The browser's own saving and opening are replaced by two lists, saved and
 * viewed. The servers and the app are shared by all tests, so the lists, the gate and the session
 * are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, json, startLocalServer, type Gate, type LocalServer } from '../../test/local_server';
import { startWebHost } from '../../host/web_host';
import { AppCubit, guideFileName } from '../cubit_app/cubit';
import { WebDownloads } from '../platform/downloads_web';
import { dispatchBack } from '../shared/back_handlers';
import { BlocProvider } from '../shared/bloc_react';
import { token } from '../shared/components/constans';
import { NavStack } from '../shared/navigation';
import { DialogHost, MessageHost } from '../shared/overlays';
import { CatalogScreen } from './catalog_screen';

/**
 * 4016 bytes in all: 9 for the header, 4000 of filling and 7 for the ending.
 */
const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(4000) + '\n%%EOF\n');

let server: LocalServer;
let host: Awaited<ReturnType<typeof startWebHost>>;
let distDir: string;
let app: TestApp;
/** The files handed to the browser, when handed: their bytes are read from them later. */
let saved: { name: string; file: Blob }[];
let viewed: string[];
/** Holds the answer of the guide "Slow". */
let slow: Gate;
/** Replaces the list the server answers with, for one test. */
let guides: unknown[] | undefined;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The body in four pieces with pauses, so the client reports progress more than once. */
async function sendInPieces(res: ServerResponse, body: Buffer) {
  // Rounded up, so a remainder cannot cause a fifth piece. The PDF's 4016 bytes go out as four
  // pieces of 1004.
  const size = Math.ceil(body.length / 4);
  for (let start = 0; start < body.length; start += size) {
    res.write(body.subarray(start, start + size));
    // Without the pause the pieces could arrive together and be reported as one step.
    await pause(15);
  }
  res.end();
}

beforeAll(async () => {
  server = await startLocalServer({
    'GET guides': (_req, res) =>
      json(res, 200, {
        status: 200,
        message: 'ok',
        data: guides ?? [
          { id: 1, name: 'a/b', description: 'with length' },
          { id: 2, name: 'Without length', description: null },
          { id: 3, name: 'Broken', description: null },
          { id: 4, name: 'Dropped', description: null },
          { id: 5, name: 'Slow', description: null },
          { id: 6, name: null, description: null },
          { id: null, name: 'Unnumbered', description: null },
        ],
      }),
    'GET download_guide_pdf/1': async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
      await sendInPieces(res, PDF);
    },
    'GET download_guide_pdf/2': async (_req, res) => {
      // No content-length, so the client cannot work out a percentage.
      res.writeHead(200, { 'content-type': 'application/pdf' });
      await sendInPieces(res, PDF);
    },
    'GET download_guide_pdf/3': (_req, res) => json(res, 500, { status: 500, message: 'boom' }),
    'GET download_guide_pdf/4': async (_req, res) => {
      // Announces the full 4016 bytes, sends 1000 and cuts the connection. The client has a 200
      // answer and part of the body by then, so the failure has to be noticed while reading, not
      // from the status.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
      res.write(PDF.subarray(0, 1000));
      await pause(20);
      res.destroy();
    },
    'GET download_guide_pdf/5': async (_req, res) => {
      // Waits before the headers are sent, so the request stays open until the test opens the
      // gate.
      await slow.pass();
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
      res.end(PDF);
    },
    'GET download_guide_pdf/6': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
      res.end(PDF);
    },
  });
  // The browser build's downloads go through the web host's relay, as on a real page.
  distDir = await mkdtemp(join(tmpdir(), 'tarvolin-dist-'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><!--tarvolin-config-->');
  // Port 0 lets the system choose a free port; host.url then carries the real one.
  host = await startWebHost({ distDir, serverOrigin: server.origin, port: 0 });
  // Makes the web host the page's address, so that addresses relative to the page lead to it.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(host.url);
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en', token: 'secret-session' });
  // Connects the test app's back button to the handlers that dialogs and screens register, so
  // app.back.press() acts as a press on the phone.
  app.back.listen(dispatchBack);
  // Stands in for the browser's part alone: the download itself stays real, while saving records
  // the name and the file, and opening records the address.
  app.platform.downloads = new WebDownloads(undefined, {
    save: (name, _address, file) => void saved.push({ name, file }),
    view: (address) => viewed.push(address),
  });
});

afterAll(async () => {
  // The web host goes first, since it relays to the server.
  await host.close();
  await server.close();
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  saved = [];
  viewed = [];
  // A new, closed gate, because a test may have opened the last one.
  slow = gate();
  guides = undefined;
  server.requests.length = 0;
  app.consoleLines.length = 0;
  token.value = 'secret-session';
});

/** Opens the screen the way the drawer does, and waits for the list. */
async function openCatalog(): Promise<AppCubit> {
  const cubit = new AppCubit();
  // Not awaited: the load runs while the screen is drawn, as it would after a tap in the drawer.
  void cubit.getGuides();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={<CatalogScreen />} />
      <DialogHost />
      <MessageHost />
    </BlocProvider>,
  );
  // A name from the default list shows that the answer has been drawn. A test that replaces the
  // list without keeping this guide has to render the screen itself.
  await screen.findByText('Dropped');
  return cubit;
}

const downloadButton = (name: string) => screen.getByRole('button', { name: `Download ${name}` });
const bytesOf = async (file: Blob) => Buffer.from(await file.arrayBuffer());
/** The result message bar with the text, which must be the red one. */
async function failureBar(text: string) {
  expect((await screen.findByText(text)).className).toContain('result-message-failure');
}
const percentShown = () => dialog()?.querySelector('.download-percent')?.textContent;
const guideRows = () => document.querySelectorAll('.catalog-item').length;
const dialog = () => screen.queryByRole('dialog');
/**
 * Counted at the API server, behind the relay, so this shows what really arrived there.
 */
const pdfRequests = (id: number) => server.requests.filter((r) => r.path === `download_guide_pdf/${id}`);

async function downloadAndWait(cubit: AppCubit, name: string) {
  fireEvent.click(downloadButton(name));
  // The download must count as running as soon as the click returns. Without this check the wait
  // below could pass at once on a download that did not start.
  expect(cubit.isDownloadIdle).toBe(false);
  await waitFor(() => expect(cubit.isDownloadIdle).toBe(true));
}

describe('guide download', () => {
  it('sends only its own two headers, never the cookie, and writes no request log', async () => {
    const cubit = await openCatalog();
    await downloadAndWait(cubit, 'a/b');
    const listRequest = server.requests.find((r) => r.path === 'guides');
    // Shows that the session is in use for ordinary requests; otherwise the missing cookie below
    // would prove nothing.
    expect(listRequest?.headers.cookie).toBe('session_id=secret-session');
    const [sent] = pdfRequests(1);
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['accept-language']).toBe('ar_syer');
    expect(sent.headers.cookie).toBeUndefined();
    expect(app.consoleLines.filter((line) => line.includes('download_guide_pdf'))).toEqual([]);
  });

  it('follows the announced length to 100 and saves "a/b" as a_b.pdf, then opens it', async () => {
    const cubit = await openCatalog();
    const reports: number[] = [];
    // Registered before the tap, so the opening report of 0 is not missed.
    cubit.onDownloadProgress((percent) => reports.push(percent));
    await downloadAndWait(cubit, 'a/b');
    expect(reports[0]).toBe(0);
    // More than a start and an end: at least one report came in between.
    expect(reports.length).toBeGreaterThan(2);
    // Compared with a sorted copy, because sort works in place. The percentages may repeat but
    // must not go back.
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
    expect(reports.at(-1)).toBe(100);
    expect(saved.map((file) => file.name)).toEqual(['a_b.pdf']);
    // Compares the bytes, since a file with the right name could still be cut short or have its
    // pieces in the wrong order.
    expect((await bytesOf(saved[0].file)).equals(PDF)).toBe(true);
    expect(viewed).toHaveLength(1);
    expect(app.consoleLines).toContain('Downloads');
    expect(app.consoleLines).toContain('PDF downloaded and saved at Downloads/a_b.pdf');
    // The dialog stays with the final value until the user closes it.
    expect(percentShown()).toBe('100 %');
    expect(within(dialog()!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  it('stays at 0 without an announced length and still saves and opens the file', async () => {
    const cubit = await openCatalog();
    const reports: number[] = [];
    cubit.onDownloadProgress((percent) => reports.push(percent));
    await downloadAndWait(cubit, 'Without length');
    // Just the starting report: with no total to divide by, arriving bytes bring no further one.
    expect(reports).toEqual([0]);
    expect(cubit.downloadProgress).toBe(0);
    expect(percentShown()).toBe('0 %');
    expect(saved.map((s) => s.name)).toEqual(['Without length.pdf']);
    expect((await bytesOf(saved[0].file)).equals(PDF)).toBe(true);
    expect(viewed).toHaveLength(1);
  });

  it('offers no download for a guide without a number or a name, and lists it all the same', async () => {
    await openCatalog();
    const rows = [...document.querySelectorAll('.catalog-item')];
    // A guide whose name is null still gets its row, with empty text, so the numbering of the rows
    // matches the server's list.
    expect(rows.map((row) => row.querySelector('.catalog-name')!.textContent)).toEqual([
      'a/b',
      'Without length',
      'Broken',
      'Dropped',
      'Slow',
      '',
      'Unnumbered',
    ]);
    // The last two rows lack a name and an id respectively; either gap is enough to leave out the
    // button.
    expect(rows.map((row) => row.querySelector('.catalog-download') !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['a server error', 'Broken', 3],
    ['a connection dropped mid-body', 'Dropped', 4],
  ])('after %s: nothing saved or opened, the dialog closes and the bar shows', async (_, name, id) => {
    const cubit = await openCatalog();
    fireEvent.click(downloadButton(name));
    expect(dialog()).not.toBeNull();
    // Waiting for the bar comes first, so the checks below look at the state after the failure was
    // handled.
    await failureBar('Download error');
    expect(dialog()).toBeNull();
    expect(cubit.isDownloadIdle).toBe(true);
    // One request means that a failed download is not tried again on its own.
    expect(pdfRequests(id)).toHaveLength(1);
    // A finished file is handed over before the download counts as ended.
    expect(saved).toEqual([]);
    expect(viewed).toEqual([]);
    expect(app.consoleLines.some((l) => l.startsWith('Error downloading or opening PDF: '))).toBe(true);
    expect(app.consoleLines.some((l) => l.startsWith('PDF downloaded and saved at'))).toBe(false);
  });

  it('fails with the bar on a platform without a downloads directory, and sends nothing', async () => {
    const downloads = app.platform.downloads!;
    // Kept so that it can be put back: the platform object is shared by the tests, and the finally
    // block restores it even if a check fails.
    const directory = downloads.directory;
    downloads.directory = async () => undefined;
    try {
      const cubit = await openCatalog();
      fireEvent.click(downloadButton('a/b'));
      await failureBar('Download error');
      expect(cubit.isDownloadIdle).toBe(true);
      // The directory is looked up before anything is requested, so the server is not bothered
      // with a file that has nowhere to go.
      expect(pdfRequests(1)).toHaveLength(0);
      expect(app.consoleLines).toContain(
        'Error downloading or opening PDF: Error: This platform has no downloads directory',
      );
    } finally {
      downloads.directory = directory;
    }
  });

  it('ignores taps while a download runs and takes them again once it ended either way', async () => {
    const cubit = await openCatalog();
    fireEvent.click(downloadButton('Slow'));
    // The request has reached the server and is held by the gate, so the taps below surely fall
    // within a running download.
    await waitFor(() => expect(pdfRequests(5)).toHaveLength(1));
    // The dialog covers the list; a tap that reaches a button all the same is ignored.
    fireEvent.click(downloadButton('Slow'));
    fireEvent.click(downloadButton('a/b'));
    slow.open();
    await waitFor(() => expect(cubit.isDownloadIdle).toBe(true));
    expect(pdfRequests(5)).toHaveLength(1);
    // The tap on the other guide was dropped, not queued: nothing is sent for it even after the
    // first download ended.
    expect(pdfRequests(1)).toHaveLength(0);
    // A finished download leaves its dialog open, so it is closed before the next one starts.
    act(() => dispatchBack());

    // A failure must free the cubit for new downloads just as a success does, which the next line
    // puts to the test.
    await downloadAndWait(cubit, 'Broken');
    await downloadAndWait(cubit, 'a/b');
    expect(pdfRequests(1)).toHaveLength(1);
  });

  it('replaces the file of an earlier download of the same guide', async () => {
    const cubit = await openCatalog();
    await downloadAndWait(cubit, 'a/b');
    act(() => dispatchBack());
    await downloadAndWait(cubit, 'a/b');
    // The same name is handed over twice; no counter is added to it.
    expect(saved.map((s) => s.name)).toEqual(['a_b.pdf', 'a_b.pdf']);
    // Two different addresses, so the second opening shows the new file and not the earlier one's
    // address again.
    expect(new Set(viewed).size).toBe(2);
  });
});

describe('progress dialog', () => {
  it('opens once per download, ignores a tap outside, and closes by back or by its cross', async () => {
    const cubit = await openCatalog();
    fireEvent.click(downloadButton('Slow'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog()!.querySelector('.download-dialog-title')?.textContent).toBe('Downloading');
    // A click beside the content of a dialog element lands on the element itself, so this counts
    // as a tap outside.
    fireEvent.click(document.querySelector('dialog')!);
    expect(dialog()).not.toBeNull();
    // The dialog has to use up this press. If it went on to the navigation, the catalogue would
    // close, which the row count further down would show.
    act(() => app.back.press());
    expect(dialog()).toBeNull();
    // Closing the dialog does not stop the download, and the screen stays.
    slow.open();
    await waitFor(() => expect(cubit.isDownloadIdle).toBe(true));
    expect(viewed).toHaveLength(1);
    expect(guideRows()).toBe(7);

    fireEvent.click(downloadButton('a/b'));
    // A second download gets a dialog of its own, this time closed by the cross while the download
    // may still be running.
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Close' }));
    expect(dialog()).toBeNull();
    await waitFor(() => expect(cubit.isDownloadIdle).toBe(true));
  });

  it('shows the bar for a failure after the user closed the dialog', async () => {
    await openCatalog();
    fireEvent.click(downloadButton('Dropped'));
    // Pressed right after the tap, before the server cuts the connection, so the failure finds no
    // dialog left to close.
    act(() => app.back.press());
    await failureBar('Download error');
    // All seven guides are still listed, so handling the failure did not close the screen in place
    // of the missing dialog.
    expect(guideRows()).toBe(7);
  });
});

describe('catalogue list', () => {
  it('shows a spinner until the first answer, and an empty list for an empty answer', async () => {
    // An empty list is not null, so the server sends it instead of the default guides.
    guides = [];
    const cubit = new AppCubit();
    // Rendered without openCatalog, which starts the load itself and waits for a guide that is not
    // in this list.
    render(
      <BlocProvider of={AppCubit.key} create={() => cubit}>
        <NavStack root={<CatalogScreen />} />
      </BlocProvider>,
    );
    expect(document.querySelector('.centered-progress')).not.toBeNull();
    await act(() => cubit.getGuides());
    expect(document.querySelector('.centered-progress')).toBeNull();
    expect(screen.getByRole('list').children).toHaveLength(0);
  });

  // Each refused character becomes one underscore, so the colon and backslash in C:\Windows give
  // two. Letters and digits of other scripts stay, while control characters and the mark that
  // reverses text direction are replaced. An empty name and one of two dots get a leading
  // underscore, so ".." ends up as "_.." plus ".pdf". The extension is added even after another
  // one, as with .exe.
  it.each([
    ['a/b', 'a_b.pdf'],
    ['a\\b/c', 'a_b_c.pdf'],
    ['دليل ٢٠٢٤', 'دليل ٢٠٢٤.pdf'],
    ['..%2F..%2Fsettings', '.._2F.._2Fsettings.pdf'],
    ['guide#page=2?x=1', 'guide_page=2_x=1.pdf'],
    ['C:\\Windows', 'C__Windows.pdf'],
    ['..', '_...pdf'],
    ['', '_.pdf'],
    ['دليل\u202eفدp.exe', 'دليل_فدp.exe.pdf'],
    ['line\nbreak\u0000', 'line_break_.pdf'],
  ])('names the file for %s as %s', (name, file) => {
    expect(guideFileName(name)).toBe(file);
  });
});
