/*
 * Tests the complaint form from the typed text and picked photo to the multipart body that reaches
 * a local server. A scripted gallery stands in for the device's picker and reads real files from a
 * temporary folder, so a missing file fails as it would on disk. A small parser splits the
 * recorded body into parts. The server, app and folder are shared, while status, gate, gallery
 * plan, recorded requests and console lines are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import {
  gate,
  json,
  startLocalServer,
  type Gate,
  type LocalServer,
  type RecordedRequest,
} from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { LoadingComplaintState } from '../cubit_app/states';
import type { PickedImage } from '../platform';
import { BlocProvider } from '../shared/bloc_react';
import { NavStack } from '../shared/navigation';
import { MessageHost } from '../shared/overlays';
import { ComplaintScreen } from './complaint_screen';

interface Part {
  name: string;
  /**
   * Undefined for a plain text field, which is how the tests tell the text "false" from an
   * uploaded photo.
   */
  fileName?: string;
  contentType?: string;
  /**
   * Kept as bytes because a photo can't be compared reliably after decoding it to text.
   */
  body: Buffer;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
function partsOf(request: RecordedRequest): Part[] {
  // The boundary may be quoted or bare in the header; the first group catches the quoted form, the
  // second the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error('not multipart');
  // In the body each boundary is preceded by two dashes, which the header value does not include.
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  // From here on this index sits just past a delimiter at the top of each round.
  let at = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // Two more dashes after a delimiter mark the end of the body. This is the loop's only normal
    // exit, so the body has to be complete.
    if (request.body.subarray(at, at + 2).toString() === '--') break;
    const next = request.body.indexOf(delimiter, at);
    // Drops the line break after this delimiter and the one before the next, two bytes each. If
    // this delimiter ends at 10 and the next starts at 80, the chunk is bytes 12 to 77.
    const chunk = request.body.subarray(at + 2, next - 2);
    // An empty line separates the part's headers from its content; its four bytes are skipped when
    // the body is cut out below.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    // The pattern for the name would also match inside "filename=", so it relies on the name
    // standing first in the header.
    parts.push({
      name: /name="([^"]*)"/.exec(head)![1],
      fileName: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    at = next + delimiter.length;
  }
  return parts;
}

let server: LocalServer;
let app: TestApp;
let folder: string;
let photoPath: string;
let status: number;
/** Holds the next answers when set. */
let held: Gate | undefined;
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

/** The gallery: each pick takes the next planned answer (a photo, a cancel, or a failure). */
const gallery = {
  planned: [] as (PickedImage | undefined | Error)[],
  picks: 0,
  // Counts the call before looking at its outcome, so cancelled and failing picks count as well.
  // An exhausted plan yields undefined, the same as a cancel.
  async pickFromGallery(): Promise<PickedImage | undefined> {
    gallery.picks++;
    const next = gallery.planned.shift();
    if (next instanceof Error) throw next;
    return next;
  },
  // Opens the file at the time of the call, so a photo deleted after being picked makes this
  // reject.
  async read(image: PickedImage): Promise<Blob> {
    return new Blob([await readFile(image.path)]);
  },
};

beforeAll(async () => {
  server = await startLocalServer({
    'POST complaint': async (_req, res) => {
      await held?.pass();
      // The status is looked up after the gate, when the answer is actually written.
      json(res, status, { status, message: status === 201 ? 'Complaint received' : 'boom', data: null });
    },
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en', token: 'secret-session' });
  // Replaces the picker on the shared platform object, so cubits created later by the tests use
  // the scripted gallery.
  app.platform.imagePicker = gallery;
  folder = await mkdtemp(join(tmpdir(), 'tarvolin-gallery-'));
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

// Releases a request still held by a test that failed halfway; otherwise closing the server could
// wait on it.
afterEach(() => held?.open());

beforeEach(async () => {
  status = 201;
  held = undefined;
  gallery.planned = [];
  gallery.picks = 0;
  // Emptied in place, because the server goes on recording into the same array.
  server.requests.length = 0;
  app.consoleLines.length = 0;
  photoPath = join(folder, 'IMG_0001.jpg');
  // Written anew for every test, since one of them deletes the file.
  await writeFile(photoPath, PHOTO);
});

const photo = (): PickedImage => ({ path: photoPath, name: 'IMG_0001.jpg' });

/**
 * Passing in an earlier cubit reopens the screen with the state it kept; by default each opening
 * starts with a new one.
 */
function openScreen(cubit = new AppCubit()): AppCubit {
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={<ComplaintScreen />} />
      <MessageHost />
    </BlocProvider>,
  );
  return cubit;
}

const textField = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const type = (text: string) => fireEvent.change(textField(), { target: { value: text } });
/**
 * Gives null rather than throwing when absent, because the button's disappearance during a send is
 * itself checked.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
const uploadButton = () => screen.getByRole('button', { name: 'Add a photo' });
const preview = () => document.querySelector<HTMLImageElement>('.complaint-preview img');

/**
 * Waits for the send to end in success or failure alike. The click must have put the cubit in its
 * loading state by the time it returns, or the wait would pass at once.
 */
async function send(cubit: AppCubit) {
  fireEvent.click(sendButton()!);
  await waitFor(() => expect(cubit.state).not.toBeInstanceOf(LoadingComplaintState));
}

describe('complaint form', () => {
  it('without a photo sends "description" then "image" as the text "false"', async () => {
    const cubit = openScreen();
    type('The bottle leaked');
    await send(cubit);
    const [sent] = server.requests;
    expect(sent.path).toBe('complaint');
    expect(sent.headers.cookie).toBe('session_id=secret-session');
    // The array comparison fixes the order of the parts as well as their content.
    expect(
      partsOf(sent).map(({ name, fileName, body }) => ({ name, fileName, value: body.toString() })),
    ).toEqual([
      { name: 'description', fileName: undefined, value: 'The bottle leaked' },
      { name: 'image', fileName: undefined, value: 'false' },
    ]);
    const bar = await screen.findByText('success upload');
    expect(bar.className).toContain('result-message-success');
    expect(bar.className).toContain('result-message-velto');
    expect(textField().value).toBe('The bottle leaked');
  });

  it('sends the photo as a file part, keeps it through a cancelled pick, and clears it after sending', async () => {
    // The first pick yields the photo and the second is a cancel, which must leave the first in
    // place.
    gallery.planned = [photo(), undefined];
    const cubit = openScreen();
    fireEvent.click(uploadButton());
    await waitFor(() => expect(preview()?.getAttribute('src')).toBe(photoPath));
    expect(app.consoleLines).toContain(photoPath);
    fireEvent.click(uploadButton());
    await waitFor(() => expect(gallery.picks).toBe(2));
    expect(preview()?.getAttribute('src')).toBe(photoPath);

    type('See the photo');
    await send(cubit);
    const [description, image] = partsOf(server.requests[0]);
    expect(description.body.toString()).toBe('See the photo');
    expect(image).toMatchObject({
      name: 'image',
      fileName: 'IMG_0001.jpg',
      contentType: 'application/octet-stream',
    });
    expect(image.body.equals(PHOTO)).toBe(true);
    expect(preview()).toBeNull();
    // The file name outlives the photo, so it can't be used to tell whether one is still attached.
    expect(cubit.imageName).toBe('IMG_0001.jpg');

    // A second send without a new pick shows that the photo is gone from the request too, not just
    // from the preview.
    await send(cubit);
    expect(partsOf(server.requests[1]).map((p) => [p.name, p.fileName, p.body.toString()])).toEqual([
      ['description', undefined, 'See the photo'],
      ['image', undefined, 'false'],
    ]);
  });

  // The last column is the number of requests expected: a missing file fails while it is being
  // read, before anything is sent, whereas the error status needs one request to arrive.
  it.each([
    ['the photo file is gone', async () => rm(photoPath), 0],
    ['the server answers with an error', async () => void (status = 500), 1],
  ])('when %s: "Error upload", and the photo and the text stay', async (_, breakIt, requests) => {
    gallery.planned = [photo()];
    const cubit = openScreen();
    fireEvent.click(uploadButton());
    await waitFor(() => expect(preview()).not.toBeNull());
    type('Again');
    // Runs after the pick, so the photo is already attached when its file vanishes or the status
    // changes.
    await breakIt();
    await send(cubit);
    const bar = await screen.findByText('Error upload');
    expect(bar.className).toContain('result-message-failure');
    expect(bar.className).toContain('result-message-velto');
    expect(server.requests).toHaveLength(requests);
    expect(cubit.image).toEqual(photo());
    expect(preview()).not.toBeNull();
    expect(textField().value).toBe('Again');
    expect(sendButton()).not.toBeNull();
  });

  it('refuses an empty text before sending, and sends blanks', async () => {
    const cubit = openScreen();
    fireEvent.click(sendButton()!);
    // Said under the field, and tied to it for a screen reader.
    const message = await screen.findByText('Please describe the problem');
    expect(textField().getAttribute('aria-describedby')).toBe(message.id);
    expect(textField().getAttribute('aria-invalid')).toBe('true');
    expect(cubit.state).not.toBeInstanceOf(LoadingComplaintState);
    type('   ');
    await send(cubit);
    expect(partsOf(server.requests[0])[0].body.toString()).toBe('   ');
    // The one request is the one with blanks, so the refused empty text sent nothing.
    expect(server.requests).toHaveLength(1);
  });

  it('while sending shows a spinner instead of the send button and ignores the upload button', async () => {
    held = gate();
    gallery.planned = [photo()];
    const cubit = openScreen();
    type('Wait');
    fireEvent.click(sendButton()!);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sendButton()).toBeNull();
    fireEvent.click(uploadButton());
    expect(gallery.picks).toBe(0);
    // Another load of the root holder ends in a state of its own meanwhile: the send still runs.
    act(() => cubit.ChangBottom(1));
    expect(sendButton()).toBeNull();
    fireEvent.click(uploadButton());
    expect(gallery.picks).toBe(0);
    // Calls the cubit directly, past the hidden button, to show that it refuses a second send by
    // itself. "void" keeps act from waiting for the returned promise.
    await act(() => void cubit.postComplaint('Wait'));
    expect(server.requests).toHaveLength(1);
    held.open();
    await waitFor(() => expect(sendButton()).not.toBeNull());
    fireEvent.click(uploadButton());
    await waitFor(() => expect(gallery.picks).toBe(1));
    expect(cubit.state.stateName).toBe('PickImageState');
  });

  it('keeps a picked photo for the next opening, with an empty text', async () => {
    gallery.planned = [photo()];
    const cubit = openScreen();
    fireEvent.click(uploadButton());
    await waitFor(() => expect(preview()).not.toBeNull());
    type('draft');
    // Unmounts the screen but leaves the cubit alive. The photo is held by the cubit and returns;
    // the text belonged to the screen and is lost.
    cleanup();
    openScreen(cubit);
    expect(preview()?.getAttribute('src')).toBe(photoPath);
    expect(textField().value).toBe('');
  });

  it('writes a failed pick to the console and changes nothing', async () => {
    gallery.planned = [photo(), new Error('gallery unavailable')];
    const cubit = openScreen();
    fireEvent.click(uploadButton());
    await waitFor(() => expect(preview()).not.toBeNull());
    const before = cubit.state;
    // A pick that rejected would fail the test here, so the error has to be handled within the
    // cubit.
    await act(() => cubit.pickImage());
    expect(app.consoleLines).toContain('Failed to pick image: Error: gallery unavailable');
    // Compares identity, so even an equal state emitted anew would fail.
    expect(cubit.state).toBe(before);
    expect(cubit.image).toEqual(photo());
  });
});
