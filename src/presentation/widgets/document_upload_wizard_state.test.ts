/*
 * Drives DocumentUploadWizardState without any component, through the real DocumentService against
 * a local HTTP server, with only the photo picker and the secure store faked. Each test queues the
 * picker's answers, calls the methods the buttons would call, then checks the snapshot and the
 * requests the server recorded. The server and the platform are set up anew for each test and
 * undone afterwards, so no request or photo carries over. A last group checks errorMessageOf by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { installPlatform } from '../../platform/platform';
import { DocumentService } from '../../services/document_service';
import { FakeSecureStore } from '../../test_support/platform_fakes';
import { FakePhotoPicker, jpegFile } from '../../test_support/document_fakes';
import {
  reply,
  startTestHttpServer,
  type Handler,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import {
  DocumentUploadWizardState,
  errorMessageOf,
  NOT_A_PICTURE_TEXT,
  PICKER_FAILED_TEXT,
} from './document_upload_wizard_state';

/**
 * The default answer; tests that need a failure or a delay replace the handler for themselves.
 */
const ok = reply(200, 'application/json', '{"success":true}');

describe('DocumentUploadWizardState', () => {
  let server: TestHttpServer;
  let picker: FakePhotoPicker;
  // Functions that undo the platform and log replacements made in beforeEach.
  let restore: (() => void)[];

  beforeEach(async () => {
    server = await startTestHttpServer();
    server.handle(ok);
    picker = new FakePhotoPicker();
    const store = new FakeSecureStore();
    store.entries.set('jwt_token', 'tok');
    // The log sink discards messages, so the failures provoked on purpose do not clutter the test
    // output.
    restore = [installPlatform({ secureStore: store }), setLogSink(() => undefined)];
  });
  afterEach(async () => {
    for (const undo of restore) undo();
    await server.close();
  });

  // Builds a mounted state at step 1, wired to the test server and the fake picker. The picker is
  // read through a function, as the state expects.
  function open(caseId = '24017'): DocumentUploadWizardState {
    const state = new DocumentUploadWizardState({
      caseId,
      documentService: new DocumentService({ baseUrl: server.origin }),
      photoPicker: () => picker,
    });
    state.mount();
    return state;
  }

  /** The "docType" and the file content of every upload the server received, in order. */
  function uploads(): string[] {
    // Reads each multipart body with two patterns. The first takes the value of the "docType"
    // field; the second takes a .jpg name standing directly before a part boundary, which is the
    // end of the file's content and not its filename header. A part that is not found shows as
    // "?", so a malformed request fails the comparison visibly.
    return server.requests.map((request) => {
      const type = /name="docType"\r\n\r\n(\w+)/.exec(request.body)?.[1] ?? '?';
      const file = /(\w+\.jpg)\r\n--/.exec(request.body)?.[1] ?? '?';
      return `${type}:${file}`;
    });
  }

  // Queues the picker's answer before asking for the photo, because the pick consumes it.
  async function take(state: DocumentUploadWizardState, name: string): Promise<void> {
    picker.answers.push(jpegFile(name));
    await state.pickForStep('camera');
  }

  it('step 1 needs a photo; taking one enables the button, which uploads "passport"', async () => {
    const state = open();
    // With no photo the main button is off, and step 1 has nothing to go back to.
    expect(state.canGoOn).toBe(false);
    expect(state.canGoBack).toBe(false);
    await take(state, 'p1.jpg');
    // Pins the quality passed to the picker, so changing PHOTO_QUALITY must be matched here.
    expect(picker.requests).toEqual([{ source: 'camera', quality: 85 }]);
    expect(state.canGoOn).toBe(true);
    await state._uploadCurrentDocument();
    expect(uploads()).toEqual(['passport:p1.jpg']);
    expect(state.getSnapshot().currentStep).toBe(2);
  });

  it('walks the four steps in order and uploads each type, extras in the order added', async () => {
    const state = open();
    for (const name of ['p1.jpg', 'p2.jpg', 'd3.jpg']) {
      await take(state, name);
      await state._uploadCurrentDocument();
    }
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) {
      picker.answers.push(jpegFile(name));
      await state.pickExtra('gallery');
    }
    // Removes x2.jpg, the second extra. The fallback -1 matches no photo, since ids start at 1, so
    // a missing entry would leave the list unchanged and fail the check below.
    state.removeExtra(state.getSnapshot().extraFiles[1]?.id ?? -1);
    await state._uploadCurrentDocument();
    expect(uploads()).toEqual([
      'passport:p1.jpg',
      'passport_reg:p2.jpg',
      'dtp:d3.jpg',
      'other:x1.jpg',
      'other:x3.jpg',
    ]);
    expect(state.getSnapshot().currentStep).toBe(5);
    expect(state.canGoBack).toBe(false);
  });

  it('"Отправить всё" without extra photos finishes with no request', async () => {
    const state = open();
    for (const name of ['p1.jpg', 'p2.jpg', 'd3.jpg']) {
      await take(state, name);
      await state._uploadCurrentDocument();
    }
    // Drops the three uploads of the earlier steps, so the count below speaks of step 4 alone.
    server.requests.length = 0;
    expect(state.canGoOn).toBe(true);
    await state._uploadCurrentDocument();
    expect(server.requests).toHaveLength(0);
    expect(state.getSnapshot().currentStep).toBe(5);
  });

  it('going back keeps the chosen photo, and going on uploads it again', async () => {
    const state = open();
    for (const name of ['p1.jpg', 'p2.jpg']) {
      await take(state, name);
      await state._uploadCurrentDocument();
    }
    // Two uploads have led to step 3, so one step back lands on step 2, whose photo is still in
    // its slot.
    state.goBack();
    expect(state.getSnapshot().currentStep).toBe(2);
    expect(state.getSnapshot().registrationFile?.file.name).toBe('p2.jpg');
    await state._uploadCurrentDocument();
    expect(uploads().slice(-1)).toEqual(['passport_reg:p2.jpg']);
    expect(state.getSnapshot().currentStep).toBe(3);
  });

  it('deleting the chosen photo disables the button again', async () => {
    const state = open();
    await take(state, 'p1.jpg');
    state.clearSlot('passportFile');
    expect(state.canGoOn).toBe(false);
    // Calls the upload directly, past the disabled button, to show that the method itself refuses
    // an empty slot.
    await state._uploadCurrentDocument();
    expect(server.requests).toHaveLength(0);
  });

  it('a failing extra photo keeps the ones before on the server and shows the error', async () => {
    const state = open();
    for (const name of ['p1.jpg', 'p2.jpg', 'd3.jpg']) {
      await take(state, name);
      await state._uploadCurrentDocument();
    }
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) {
      picker.answers.push(jpegFile(name));
      await state.pickExtra('camera');
    }
    // Answers 500 only to the request whose body contains x2.jpg, and succeeds for the others.
    const fail: Handler = (request, response) => {
      (request.body.includes('x2.jpg') ? reply(500, null, '') : ok)(request, response);
    };
    server.handle(fail);
    await state._uploadCurrentDocument();
    // Skips the three single-step uploads. The list ends at x2.jpg, because the first failure
    // stops the loop and x3.jpg is never sent.
    expect(uploads().slice(3)).toEqual(['other:x1.jpg', 'other:x2.jpg']);
    expect(state.getSnapshot()).toMatchObject({
      currentStep: 4,
      isUploading: false,
      errorText: 'Ошибка загрузки: 500',
    });
  });

  // A 201 counts as a failure as well, and a 401 has a text of its own. Once the server answers
  // 200, the same photo goes out without being picked again and the error is cleared.
  it.each([
    [201, 'Ошибка загрузки: 201'],
    [401, 'Ошибка авторизации'],
  ])('an answer %i keeps the step and shows "%s"', async (status, text) => {
    server.handle(reply(status, 'application/json', '{}'));
    const state = open();
    await take(state, 'p1.jpg');
    await state._uploadCurrentDocument();
    expect(state.getSnapshot()).toMatchObject({ currentStep: 1, errorText: text });
    server.handle(ok);
    await state._uploadCurrentDocument();
    expect(state.getSnapshot()).toMatchObject({ currentStep: 2, errorText: null });
  });

  it('is busy while uploading: both buttons off, progress shown', async () => {
    // Holds the answers back, so the state can be examined in the middle of an upload.
    const held: (() => void)[] = [];
    const state = open();
    await take(state, 'p1.jpg');
    await state._uploadCurrentDocument();
    await take(state, 'p2.jpg');
    server.handle((request, response) => {
      held.push(() => {
        ok(request, response);
      });
    });
    // Not awaited here, because it cannot finish before the held answer is released.
    const uploading = state._uploadCurrentDocument();
    // Waits until the request has reached the server; checking earlier could miss the busy phase.
    await expect.poll(() => held.length).toBe(1);
    expect(state.getSnapshot()).toMatchObject({
      isUploading: true,
      progress: { fileNumber: 1, fileCount: 1 },
    });
    expect(state.canGoOn).toBe(false);
    expect(state.canGoBack).toBe(false);
    // Releases the answer, after which the upload completes and the wizard moves from step 2 to
    // step 3.
    held[0]?.();
    await uploading;
    expect(state.getSnapshot()).toMatchObject({
      isUploading: false,
      progress: null,
      currentStep: 3,
    });
  });

  describe('picking', () => {
    // Each row gives the picker's answer, the file name expected in the slot and the expected
    // error text. An Error as the answer makes the pick fail, and null stands for a cancelled
    // pick, which must leave both values null.
    it.each([
      ['a cancelled pick changes nothing', null, null, null],
      ['a failing picker', new Error('no permission'), null, PICKER_FAILED_TEXT],
      [
        'a HEIC photo is refused',
        new File(
          [new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])],
          'a.heic',
        ),
        null,
        NOT_A_PICTURE_TEXT,
      ],
      [
        'a PDF is refused',
        new File(['%PDF-1.7'], 'a.pdf', { type: 'application/pdf' }),
        null,
        NOT_A_PICTURE_TEXT,
      ],
      ['a JPEG is kept', jpegFile('ok.jpg'), 'ok.jpg', null],
    ])('%s', async (_name, answer, kept, errorText) => {
      const state = open();
      picker.answers.push(answer);
      await state.pickForStep('gallery');
      expect(state.getSnapshot().passportFile?.file.name ?? null).toBe(kept);
      expect(state.getSnapshot().errorText).toBe(errorText);
    });

    it('a good pick clears the error of a failed one', async () => {
      const state = open();
      // Queues a failure and then a photo, one for each of the two picks below.
      picker.answers.push(new Error('denied'), jpegFile('ok.jpg'));
      await state.pickExtra('camera');
      expect(state.getSnapshot().errorText).toBe(PICKER_FAILED_TEXT);
      await state.pickExtra('camera');
      expect(state.getSnapshot().errorText).toBeNull();
      expect(state.getSnapshot().extraFiles).toHaveLength(1);
    });
  });
});

describe('errorMessageOf', () => {
  // The marker is removed wherever it occurs, not just at the start. In the second row the spaces
  // on both sides of the inner marker remain, hence the double space. The last row passes a plain
  // string instead of an Error.
  it.each([
    [new Error('Exception: Ошибка загрузки: 500'), 'Ошибка загрузки: 500'],
    [new Error('Exception: wrapped Exception: twice'), 'wrapped  twice'],
    [new Error('Ошибка авторизации'), 'Ошибка авторизации'],
    ['Exception:plain', 'plain'],
  ])('%s → %s', (error, text) => {
    expect(errorMessageOf(error)).toBe(text);
  });
});
