/*
 * Drives the identity-photo screen on a fake platform, from opening the window to handing over to
 * the card screen. A test opens the screen, queues the file the picker will return, chooses a
 * source in the action sheet, and then reads the recorded uploads, the slot pictures, the notices
 * and the window states. The file has to be queued before the sheet is used, since the choice
 * starts the picking. Each test gets its own fake, so uploads and spies do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalState } from '@/core/ui/notices.ts';
import { openWindow, pagesFrom, stateOf } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import { CardInfoStub } from './cardInfoStub.fixture.ts';
import { MAX_PHOTO_BYTES } from './photoSlots.ts';
import {
  TOKEN,
  USER_ID,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tapNoticeButton,
} from '../../../../test/screens.ts';

/**
 * The photo screen is the real component, while the card screen is a stub: these tests look at its
 * window state and parameters, not at its content.
 */
const pages = {
  pageLoader: pagesFrom({
    'main/user/certify/cardPic': () => import('./cardPic.vue'),
    'main/user/creditCard/cardInfo': () => Promise.resolve({ default: CardInfoStub }),
  }),
};

const EARLIER_FRONT = 'http://127.0.0.1:8787/uploads/front.jpg';

let fake: FakePlatform;

beforeEach(() => {
  fake = startHarness(pages);
});

afterEach(stopHarness);

/**
 * Opens the screen with no earlier photos unless urls names some. The overrides are spread last,
 * so { positiveUrl: x } replaces that one empty string and leaves the other two slots empty.
 */
async function openPhotos(urls: Partial<Record<'positiveUrl' | 'oppositeUrl' | 'handUrl', string>> = {}) {
  openWindow('/main/user/certify/cardPic', 'cardPic', '身份证上传', {
    authenUserId: USER_ID,
    accessToken: TOKEN,
    positiveUrl: '',
    oppositeUrl: '',
    handUrl: '',
    ...urls,
  });
  await settle();
}

/**
 * Looks the slot up anew on every call, so an assertion made after an upload sees the current DOM
 * and not an element kept from before.
 */
const slot = (key: string) => frame('cardPic')!.querySelector<HTMLElement>(`[data-slot="${key}"]`)!;
/**
 * Gives null for a slot without an img, which is how the tests tell an empty slot from a filled
 * one.
 */
const picture = (key: string) => slot(key).querySelector('img')?.getAttribute('src') ?? null;

/**
 * Queues a gallery pick whose declared size matches its blob, and returns the file so that a test
 * can compare its path with the upload and the picture.
 */
function galleryFile(name: string, bytes = 1024) {
  const file = { path: `gallery/${name}`, name, size: bytes, type: 'image/jpeg' };
  fake.nextFile(file, new Blob([new Uint8Array(bytes)]));
  return file;
}

/**
 * Goes through the sheet as a user would: open it from the slot, check its header, press one
 * option. The first settle is needed before the sheet can be found, the second lets the pick and
 * the upload finish.
 */
async function chooseFor(key: string, option: '相册上传' | '拍照上传' | '取消'): Promise<void> {
  slot(key).click();
  await settle();
  const sheet = document.querySelector('.sheet')!;
  expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toContain('身份证上传');
  // Cancel is a separate button outside the item list, so it is found by its class, while the two
  // sources are matched by their exact text.
  const button =
    option === '取消'
      ? sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!
      : [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
          (b) => b.textContent === option,
        )!;
  button.click();
  await settle();
}

async function submit(): Promise<void> {
  frame('cardPic')!.querySelector<HTMLElement>('.card-pic__submit')!.click();
  await settle();
}

describe('identity-photo screen', () => {
  it('should show the three captions and the earlier photo, and prepare the card screen hidden, when opened', async () => {
    await openPhotos({ positiveUrl: EARLIER_FRONT });
    expect(slot('front').textContent).toContain('上传身份证正面');
    expect(slot('back').textContent).toContain('上传身份证背面');
    expect(slot('hand').textContent).toContain('手持身份证(身份证信息清晰和手臂、头部露出)');
    expect(picture('front')).toBe(EARLIER_FRONT);
    expect([picture('back'), picture('hand')]).toEqual([null, null]);
    // The card window already exists at this point but is not visible. Submitting later shows it,
    // so its title and credentials are checked here, before any photo is sent.
    expect(stateOf('cardInfo')).toMatchObject({
      page: 'main/user/creditCard/cardInfo',
      title: '信用卡认证',
      showTitle: true,
      autoBack: true,
      visible: false,
      params: { authenUserId: USER_ID, accessToken: TOKEN },
    });
  });

  it('should upload the back photo at once and fill only the back slot when it is chosen from the gallery', async () => {
    await openPhotos();
    const file = galleryFile('b.jpg');
    await chooseFor('back', '相册上传');
    expect(fake.uploads).toHaveLength(1);
    const [sent] = fake.uploads;
    expect(sent.files).toEqual([{ name: 'data', path: file.path }]);
    const query = new URL(sent.url).searchParams;
    // Pins the order of the first five query keys. Keys after them may exist without failing the
    // test.
    expect([...query.keys()].slice(0, 5)).toEqual(['service', 'name', 'type', 'accessToken', 'authenUserId']);
    expect(query.get('service')).toBe('update_pic');
    expect(query.get('name')).toMatch(/^back_\d{8,9}$/);
    expect(query.get('type')).toBe('2');
    expect(query.get('authenUserId')).toBe(USER_ID);
    expect(picture('back')).toBe(`fake://${file.path}`);
    expect([picture('front'), picture('hand')]).toEqual([null, null]);
    expect(modalState.waiting.visible).toBe(false);
  });

  it('should save a camera photo under the slot name and upload that file when taken', async () => {
    await openPhotos();
    fake.nextFile({ path: 'camera/x.jpg', name: 'x.jpg', size: 10, type: 'image/jpeg' }, new Blob(['abc']));
    await chooseFor('hand', '拍照上传');
    const [sent] = fake.uploads;
    // The picked camera/x.jpg must not be what is sent: the path has to end in the slot name plus
    // a number of eight or nine digits.
    expect(sent.files[0].path).toMatch(/^fake\/\d+\/hand_\d{8,9}\.jpg$/);
    expect(new URL(sent.url).searchParams.get('name')).toMatch(/^hand_\d{8,9}$/);
    expect(new URL(sent.url).searchParams.get('type')).toBe('3');
    expect(picture('hand')).toBe(`fake://${sent.files[0].path}`);
  });

  it('should do nothing when the sheet is cancelled', async () => {
    await openPhotos();
    // A file is queued although the sheet is cancelled, so an upload would have something to send
    // if cancelling went on to the picker by mistake.
    galleryFile('a.jpg');
    await chooseFor('front', '取消');
    expect(fake.uploads).toHaveLength(0);
    expect(notices()).toEqual([]);
  });

  // The limit itself is still accepted: exactly MAX_PHOTO_BYTES gives one upload and no notice,
  // one byte more gives no upload and the size notice.
  it.each([
    [MAX_PHOTO_BYTES, 1, []],
    [MAX_PHOTO_BYTES + 1, 0, ['图片不能大于:10M']],
  ])('should upload %s bytes %s times when the size is checked', async (bytes, uploads, shown) => {
    await openPhotos();
    galleryFile('big.jpg');
    // The size is mocked, so the limit can be tested with a blob of 1024 bytes instead of one of
    // several megabytes.
    vi.spyOn(fake.files, 'size').mockResolvedValue(bytes);
    await chooseFor('front', '相册上传');
    expect(fake.uploads).toHaveLength(uploads);
    expect(notices()).toEqual(shown);
    expect(picture('front') !== null).toBe(uploads === 1);
  });

  // The rows hold functions and not finished spies because the table is built before beforeEach
  // has assigned fake. Each function is called inside its test, on that test's fake.
  it.each([
    ['its size', () => vi.spyOn(fake.files, 'size').mockRejectedValue(new Error('文件不存在'))],
    // The phone's picker reads the chosen file itself and fails with the reason.
    ['the picked file', () => vi.spyOn(fake.files, 'pickImage').mockRejectedValue(new Error('文件不存在'))],
  ])('should show the read error when %s cannot be read from the gallery', async (_label, fail) => {
    await openPhotos();
    galleryFile('gone.jpg');
    fail();
    await chooseFor('front', '相册上传');
    expect(notices()).toEqual(['读取拍照文件错误：文件不存在']);
    expect(fake.uploads).toHaveLength(0);
  });

  it('should drop a camera photo silently when it cannot be read', async () => {
    await openPhotos();
    // No blob is handed over with this file, unlike in the camera test above. The outcome also
    // differs from the gallery case, where a read error is shown.
    fake.nextFile({ path: 'camera/missing.jpg', name: 'missing.jpg', size: 0, type: 'image/jpeg' });
    await chooseFor('front', '拍照上传');
    expect(notices()).toEqual([]);
    expect(fake.uploads).toHaveLength(0);
  });

  it.each([
    [{ status: 200, responseText: '{"code":1,"msg":"ok"}\r\n' }, []],
    [{ status: 200, responseText: '{"code":500,"msg":"图片格式不对"}' }, ['上传失败：图片格式不对']],
    [{ status: 200, responseText: '' }, ['上传失败：没有返回值']],
    [{ status: 500, responseText: 'oops' }, ['上传失败：500']],
  ])('should leave the slot right when the upload ends with %j', async (result, shown) => {
    await openPhotos({ positiveUrl: EARLIER_FRONT });
    fake.serveUpload(result);
    const file = galleryFile('new.jpg');
    await chooseFor('front', '相册上传');
    expect(notices()).toEqual(shown);
    // Only a successful upload may replace the picture. After each of the three failures the slot
    // must still show the earlier front photo.
    expect(picture('front')).toBe(shown.length === 0 ? `fake://${file.path}` : EARLIER_FRONT);
    expect(modalState.waiting.visible).toBe(false);
  });

  it('should show the percentage in the slot under the waiting indicator while the upload runs', async () => {
    await openPhotos();
    // Starts as an empty function so that it can be called before the mock runs. The mock replaces
    // it with the one that resolves the upload.
    let finish: () => void = () => undefined;
    vi.spyOn(fake.http, 'upload').mockImplementation(
      (_url, _files, _opts, onProgress) =>
        new Promise((resolve) => {
          // Reports 0.42 and leaves the promise pending, which holds the screen in the middle of
          // the upload so that 42% and the waiting text can be read.
          onProgress?.(0.42);
          finish = () => resolve({ status: 200, responseText: '{"code":1}' });
        }),
    );
    galleryFile('slow.jpg');
    await chooseFor('back', '相册上传');
    expect(slot('back').querySelector('.card-pic__progress')?.textContent?.trim()).toBe('42%');
    expect(modalState.waiting).toEqual({ visible: true, text: '努力赚钱中...' });
    finish();
    await settle();
    expect(slot('back').querySelector('.card-pic__progress')).toBeNull();
    expect(modalState.waiting.visible).toBe(false);
  });

  it('should say what is missing and keep the card screen hidden when a slot is empty', async () => {
    await openPhotos({ positiveUrl: EARLIER_FRONT, oppositeUrl: EARLIER_FRONT });
    await submit();
    expect(notices()).toEqual(['身份证正反两面或手持身份证没提交']);
    await tapNoticeButton('我知道了');
    // Checked after the notice is acknowledged, so closing it must not lead on to the card screen
    // either.
    expect(stateOf('cardInfo')?.visible).toBe(false);
  });

  it('should slide the card screen in from the right when all three photos are there', async () => {
    await openPhotos({ positiveUrl: EARLIER_FRONT });
    // The front slot is filled by the earlier address and the other two by new uploads, so both
    // kinds of photo have to count as present.
    for (const key of ['back', 'hand']) {
      galleryFile(`${key}.jpg`);
      await chooseFor(key, '相册上传');
    }
    await submit();
    expect(notices()).toEqual([]);
    expect(stateOf('cardInfo')).toMatchObject({
      visible: true,
      showAnimation: 'slide-in-right',
      showMs: 300,
    });
  });

  it('should lead on without any upload when every earlier photo is there', async () => {
    await openPhotos({ positiveUrl: EARLIER_FRONT, oppositeUrl: EARLIER_FRONT, handUrl: EARLIER_FRONT });
    await submit();
    expect(fake.uploads).toHaveLength(0);
    expect(stateOf('cardInfo')?.visible).toBe(true);
  });
});
