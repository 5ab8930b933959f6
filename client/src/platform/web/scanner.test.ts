/*
 * Drives the scanner through the view it puts in the document: each test starts a scan, waits for
 * the view's text, acts on its elements and then awaits the result. The scan promise is held
 * rather than awaited at once, because it settles only when the view closes. `setMediaDevices`
 * decides which camera the page finds and the `reader` option which codes are read, so neither a
 * camera nor a decoder is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './scanner.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for steps that
 * wait on settled promises only.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up afresh on each call: null before the view has loaded and again once it has closed.
 */
const view = () => document.querySelector<HTMLElement>('.lm-scanner');
/** The view's module loads lazily: wait until it shows `text`. */
const shows = (text: string) => vi.waitFor(() => expect(view()?.textContent).toContain(text));

/**
 * `configurable` allows the property to be defined again by the next test. With undefined the view
 * takes its path for devices without a camera.
 */
function setMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value });
}

/**
 * A script cannot put a plain array into a file input, so an own property hides the built-in
 * `files`. It also outlasts the view's clearing of the input's value. Setting it fires nothing,
 * hence the event sent by hand.
 */
function choosePhoto(file: File) {
  const input = view()!.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

// Also clears away a view left open by a test that failed halfway.
afterEach(() => {
  setMediaDevices(undefined);
  document.body.replaceChildren();
});

describe('web scanner', () => {
  it('without a camera says so and decodes a chosen photo instead', async () => {
    const seen: unknown[] = [];
    const scanner = createWebScanner({
      doc: document,
      reader: async () => async (source) => {
        seen.push(source);
        return ['9787020002207'];
      },
    });
    const result = scanner.scan({ autoRotation: true });
    await shows('无法使用摄像头');
    expect(view()!.querySelector('.lm-scanner__album-big')!.textContent).toBe('从相册选择二维码图片');

    const photo = new File(['x'], 'code.png', { type: 'image/png' });
    choosePhoto(photo);
    await expect(result).resolves.toEqual({ eventType: 'success', content: '9787020002207' });
    // The decoder was asked once and got the chosen file itself.
    expect(seen).toEqual([photo]);
    expect(view()).toBeNull();
  });

  it('keeps the view open with a hint when the photo holds no code', async () => {
    const scanner = createWebScanner({ doc: document, reader: async () => async () => [] });
    const result = scanner.scan({ autoRotation: true });
    await shows('无法使用摄像头');
    choosePhoto(new File(['x'], 'blank.png', { type: 'image/png' }));
    // The decoder answers at once, so a single flush takes the status from its progress text to
    // the hint.
    await flush();
    expect(view()!.querySelector('.lm-scanner__status')!.textContent).toContain('没有识别到');
    // A photo without a code must not settle the scan; the test ends it by cancelling.
    view()!.querySelector<HTMLButtonElement>('.lm-scanner__cancel')!.click();
    await expect(result).resolves.toEqual({ eventType: 'cancel' });
  });

  it.each([
    ['NotAllowedError', '摄像头权限被拒绝'],
    ['NotFoundError', '没有找到可用的摄像头'],
  ])('explains a refused camera (%s)', async (name, text) => {
    // The error's name picks the explanation; its message 'no' appears nowhere.
    setMediaDevices({ getUserMedia: () => Promise.reject(new DOMException('no', name)) });
    const scanner = createWebScanner({ doc: document, reader: async () => async () => [] });
    const result = scanner.scan({ autoRotation: true });
    await shows(text);
    expect(view()!.textContent).toContain('无法使用摄像头');
    view()!.querySelector<HTMLButtonElement>('.lm-scanner__cancel')!.click();
    await expect(result).resolves.toEqual({ eventType: 'cancel' });
  });

  it('is cancelled by the back key and stops the camera', async () => {
    const stopped: string[] = [];
    // One track that notes when it is stopped; the view asks the stream for its tracks alone.
    const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
    setMediaDevices({ getUserMedia: () => Promise.resolve(stream) });
    let back: () => void = () => {};
    let released = false;
    const scanner = createWebScanner({
      doc: document,
      reader: async () => async () => [],
      interceptBack: (cancel) => {
        back = cancel;
        // The view has to call this however it closes, or the back key would stay bound to a
        // closed scanner.
        return () => {
          released = true;
        };
      },
    });
    const result = scanner.scan({ autoRotation: true });
    await shows('扫一扫');
    // Gives the camera promise time to settle, so the view holds the stream when the back key
    // comes and has a track to stop.
    await flush();
    back();
    await expect(result).resolves.toEqual({ eventType: 'cancel' });
    expect(stopped).toEqual(['video']);
    expect(released).toBe(true);
  });

  it('takes a number typed into its labelled field: Enter submits, an empty field asks for one', async () => {
    const stopped: string[] = [];
    setMediaDevices({
      getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop: () => stopped.push('video') }] }),
    });
    const scanner = createWebScanner({ doc: document, reader: async () => async () => [] });
    const result = scanner.scan({ autoRotation: true });
    await shows('手动输入图书编号或ISBN');
    const field = view()!.querySelector<HTMLInputElement>('input[type=text]')!;
    // `labels` is filled only when the label's `for` matches the field's id.
    expect(field.labels?.[0]?.textContent).toBe('手动输入图书编号或ISBN');
    const form = field.form!;
    // An empty field keeps the scan open: the view asks for a number and moves the focus to the
    // field.
    form.requestSubmit();
    expect(view()!.querySelector('.lm-scanner__status')!.textContent).toBe('请输入图书编号或ISBN');
    expect(document.activeElement).toBe(field);

    field.value = ' 12 ';
    // Enter in the field submits its form
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The spaces around 12 are gone, and `typed` marks it as not scanned.
    await expect(result).resolves.toEqual({ eventType: 'success', content: '12', typed: true });
    expect(view()).toBeNull();
    // Typing a number turns the camera off just as a scan or a cancel does.
    expect(stopped).toEqual(['video']);
  });

  it('takes the focus as a modal dialog; Escape cancels and gives the focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // Focused before the scan starts, as the view notes the focused element when it opens and
    // returns to it on closing.
    opener.focus();
    const scanner = createWebScanner({ doc: document, reader: async () => async () => [] });
    const result = scanner.scan({ autoRotation: true });
    await shows('扫一扫');
    expect(view()!.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(view());
    view()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(result).resolves.toEqual({ eventType: 'cancel' });
    expect(document.activeElement).toBe(opener);
  });
});
