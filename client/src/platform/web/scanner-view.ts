/*
 * Opens a full-screen scan dialog and settles one promise with whatever ends it first: a code seen
 * by the camera, a code in a chosen photo, typed text or a cancel. Camera loop and photo picker
 * share a single `CodeReader`, which loads while the camera is being asked for. All endings go
 * through `finish`, which the `closed` flag lets act once and which releases timer, camera, back
 * handler and focus. Camera trouble and a decoder that fails to load are told in the view, which
 * stays open for another way in.
 */
import './scanner.css';
import './scanner-entry.css';
import type { ScanResult } from '../scanner.ts';
import type { CodeReader } from './code-reader.ts';
import { hyperscript } from './hyperscript.ts';

const FORMATS = ['qr_code', 'ean_13'];

interface NativeDetector {
  detect(source: unknown): Promise<Array<{ rawValue: string }>>;
}
interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector where it reads both formats, otherwise ZXing in WebAssembly. */
export async function defaultReader(): Promise<CodeReader> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      // Both formats or none: a detector that knows QR codes alone would never read the barcode on
      // a book.
      if (FORMATS.every((f) => supported.includes(f))) {
        const detector = new Native({ formats: FORMATS });
        // An empty list means no code was found; callers look at the first text only.
        return async (source) => (await detector.detect(source)).map((c) => c.rawValue);
      }
    } catch {
      // Fall through to the ponyfill.
    }
  }
  // Imported only when this point is reached, so a browser with a fitting detector of its own does
  // not load it.
  const { zxingReader } = await import('./zxing-reader.ts');
  return zxingReader();
}

/**
 * Goes by the error's `name`, as the message differs between browsers. Anything can be thrown, so
 * null or a value without a name gets the general text.
 */
function cameraProblem(err: unknown): string {
  const name = (err as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的摄像头';
  if (name === 'NotReadableError') return '摄像头正被其他应用使用';
  return '摄像头打开失败';
}

/**
 * Pause between the end of one read and the start of the next.
 */
const SCAN_EVERY_MS = 150;

/** Shows the full-screen camera view until a code is read, the reader cancels, or a photo is decoded. */
export function runScanner(
  doc: Document,
  makeReader: () => Promise<CodeReader>,
  interceptBack?: (cancel: () => void) => () => void,
): Promise<ScanResult> {
  const h = hyperscript(doc);
  return new Promise<ScanResult>((resolve) => {
    let stream: MediaStream | null = null;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (result: ScanResult) => {
      // Endings can race, such as a photo still being decoded when the reader cancels: the first
      // one counts and later ones are dropped.
      if (closed) return;
      closed = true;
      if (result.eventType === 'success') doc.defaultView?.navigator.vibrate?.(40);
      clearTimeout(timer);
      // There is no stream yet while the permission prompt is open; one granted after closing is
      // stopped where it arrives.
      for (const track of stream?.getTracks() ?? []) track.stop();
      // `stopBack`, `root` and `opener` are constants set further down, so `finish` must not run
      // before then; in particular `interceptBack` may not call its cancel while registering.
      stopBack?.();
      root.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(result);
    };

    // Start loading the decoder at once, beside the camera.
    const readerReady = makeReader();
    // Keeps a failed load from being reported as an unhandled rejection when nothing is waiting
    // for it yet. Later awaits of `readerReady` still see the failure.
    readerReady.catch(() => {});

    const video = h('video', { class: 'lm-scanner__video', playsInline: true, muted: true, autoplay: true });
    // Without this attribute an iPhone plays the video in its own full-screen player, over the
    // view.
    video.setAttribute('playsinline', '');
    const status = h('div', { class: 'lm-scanner__status', role: 'status', hidden: true });
    const say = (text: string) => {
      status.textContent = text;
      status.hidden = !text;
    };
    const file = h('input', { type: 'file', accept: 'image/*', class: 'lm-scanner__file', hidden: true });
    const pickPhoto = () => file.click();
    const reason = h('div', { class: 'lm-scanner__reason' });
    const noCamera = h(
      'div',
      { class: 'lm-scanner__nocam', hidden: true },
      h('div', { class: 'lm-scanner__nocam-icon', 'aria-hidden': 'true' }),
      h('div', { class: 'lm-scanner__nocam-title' }, '无法使用摄像头'),
      reason,
      h(
        'button',
        { type: 'button', class: 'lm-scanner__album-big', onclick: pickPhoto },
        '从相册选择二维码图片',
      ),
    );
    const viewfinder = h(
      'div',
      { class: 'lm-scanner__finder' },
      h(
        'div',
        { class: 'lm-scanner__window' },
        ...['tl', 'tr', 'bl', 'br'].map((c) =>
          h('i', { class: `lm-scanner__corner lm-scanner__corner--${c}` }),
        ),
        h('div', { class: 'lm-scanner__line' }),
      ),
      h('div', { class: 'lm-scanner__hint' }, '将二维码或条形码放入框内，即可自动扫描'),
    );
    const root = h(
      'div',
      {
        class: 'lm-scanner',
        role: 'dialog',
        'aria-label': '扫一扫',
        'aria-modal': 'true',
        tabIndex: -1,
        // a keyboard's Escape is the cancel button
        onkeydown: (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') finish({ eventType: 'cancel' });
        },
      },
      video,
      viewfinder,
      noCamera,
      h(
        'div',
        { class: 'lm-scanner__bar' },
        h(
          'button',
          { type: 'button', class: 'lm-scanner__cancel', onclick: () => finish({ eventType: 'cancel' }) },
          '取消',
        ),
        h('div', { class: 'lm-scanner__title' }, '扫一扫'),
        h('button', { type: 'button', class: 'lm-scanner__album', onclick: pickPhoto }, '相册'),
      ),
      status,
      file,
    );
    // A copy's number or an ISBN typed in: for a torn label, a dark shelf or a device without a camera.
    const entryId = `lm-scanner-entry-${Date.now().toString(36)}`;
    // A text field with a number keypad: the value stays a string, so leading zeros survive.
    const entry = h('input', {
      id: entryId,
      class: 'lm-scanner__entry-input',
      type: 'text',
      inputMode: 'numeric',
      enterKeyHint: 'go',
      autocomplete: 'off',
      maxLength: 40,
      placeholder: '如 12 或 9787020002207',
    });
    const form = h(
      'form',
      {
        class: 'lm-scanner__entry',
        onsubmit: (ev: Event) => {
          // Otherwise the browser would submit the form and leave the page.
          ev.preventDefault();
          const text = entry.value.trim();
          if (!text) {
            say('请输入图书编号或ISBN');
            entry.focus();
            return;
          }
          // The text is trimmed but not checked (' 12 ' gives '12'); `typed` lets the caller tell
          // it from a scanned code.
          finish({ eventType: 'success', content: text, typed: true });
        },
      },
      h('label', { class: 'lm-scanner__entry-label', for: entryId }, '手动输入图书编号或ISBN'),
      h(
        'div',
        { class: 'lm-scanner__entry-row' },
        entry,
        h('button', { type: 'submit', class: 'lm-scanner__entry-go' }, '确定'),
      ),
    );
    root.append(form);
    const stopBack = interceptBack?.(() => finish({ eventType: 'cancel' }));
    // the view takes the focus (not the field: a phone would raise its keyboard over the camera)
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.append(root);
    // Has to come after `opener` is read, or the view would be recorded as its own opener.
    root.focus({ preventScroll: true });

    const showNoCamera = (why: string) => {
      viewfinder.hidden = true;
      video.hidden = true;
      reason.textContent = why;
      noCamera.hidden = false;
    };

    file.addEventListener('change', async () => {
      const picked = file.files?.[0];
      // Choosing the same photo twice fires no second change event unless the value is cleared.
      // The file is taken out first, because clearing empties the list.
      file.value = '';
      if (!picked) return;
      say('正在识别…');
      try {
        const read = await readerReady;
        const texts = await read(picked);
        if (texts[0] !== undefined) finish({ eventType: 'success', content: texts[0] });
        else say('没有识别到二维码或条形码，请换一张图片');
      } catch {
        say('没有识别到二维码或条形码，请换一张图片');
      }
    });

    // One pass of the camera loop. A decoder that cannot be loaded ends the loop for good; a
    // failed read of one frame counts as no code and the loop goes on.
    const tick = async () => {
      if (closed) return;
      let read: CodeReader;
      try {
        read = await readerReady;
      } catch {
        say('扫码组件加载失败，请稍后重试');
        return;
      }
      if (closed) return;
      // Before the first frame there is no picture and the width is 0; such a pass reads nothing
      // and tries again.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const texts = await read(video).catch(() => [] as string[]);
        if (texts[0] !== undefined) {
          finish({ eventType: 'success', content: texts[0] });
          return;
        }
      }
      // Set only after the read is over, so reads never overlap: with a read of 80 ms the next
      // starts 230 ms after the last began.
      if (!closed) timer = setTimeout(tick, SCAN_EVERY_MS);
    };

    const media = doc.defaultView?.navigator.mediaDevices;
    // Browsers also leave `mediaDevices` out on pages without a secure context. The promise stays
    // pending, as a photo or typed text can still settle it.
    if (!media?.getUserMedia) {
      showNoCamera('当前设备或浏览器不支持摄像头');
      return;
    }
    media
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        // The permission may be granted after the reader has closed the view; `finish` had no
        // stream to stop then, and the camera would stay on.
        if (closed) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
        // A refused `play()` is no camera failure: the loop starts anyway and waits for frames.
        await video.play().catch(() => {});
        tick();
      })
      .catch((err: unknown) => {
        if (!closed) showNoCamera(cameraProblem(err));
      });
  });
}
