/*
 * Covers the invitation from its parts up to the whole screen: the share message, the layout and
 * drawing of the QR code, and then taps on the opened page. Drawing goes to a recording painter
 * instead of a real canvas, so the dark squares can be compared as text. The screen tests take the
 * user from the fake platform's stored data and read back what was handed to its share service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '@/core/windows.ts';
import type { FakePlatform } from '@/platform/fake.ts';
import {
  TOKEN,
  el,
  frame,
  notices,
  settle,
  startHarness,
  stopHarness,
  tap,
  toastText,
} from '../../../../test/screens.ts';
import { QR_SIZE, drawQr, layoutOf, qrMatrix, type Painter } from './inviteCode.ts';
import { registrationUrl, shareMessage } from './shareMessage.ts';

const HOST = 'http://127.0.0.1:8787/';
/**
 * Written out here and not built from the program's constants, so a changed path in the message
 * shows up as a failure.
 */
const REGISTER = `${HOST}memberw/sys/Register/toRegister.do`;
const PICTURE = `${HOST}memberw/statics/img/tuiguangzuanqian/logo.png`;

/** Records the dark squares a drawing paints. */
function recorder() {
  const dark: string[] = [];
  const painter: Painter & { dark: string[]; images: number } = {
    fillStyle: '#000000',
    dark,
    images: 0,
    // Keeps squares filled in black and ignores the white ones. The style starts as black, so a
    // drawing that forgot to set white first would record its background as "0,0,200,200".
    fillRect(x, y, w, h) {
      if (this.fillStyle === '#000000') dark.push(`${x},${y},${w},${h}`);
    },
    drawImage() {
      painter.images += 1;
    },
  };
  return painter;
}

/** The squares the modules of `text` should give. */
function expectedSquares(text: string): string[] {
  // Uses the same matrix and layout functions as drawQr, so the comparison tests which squares are
  // painted and where. The loops must run row by row like drawQr, because toEqual also compares
  // order.
  const m = qrMatrix(text);
  const { cell, offset } = layoutOf(m.size, QR_SIZE);
  const out: string[] = [];
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      // The column gives x and the row gives y. With 41 modules the cell is 4 and the offset 18,
      // so row 0, column 1 becomes "22,18,4,4".
      if (m.dark(row, col)) out.push(`${offset + col * cell},${offset + row * cell},${cell},${cell}`);
    }
  }
  return out;
}

describe('share message', () => {
  // Without a usable sluId the address has no query at all, while a numeric one is turned into
  // text.
  it.each([
    ['a chat', 'WXSceneSession', { sluId: 'slu1' }, `${REGISTER}?sluId=slu1`],
    ['the moments feed', 'WXSceneTimeline', { sluId: 'slu1' }, `${REGISTER}?sluId=slu1`],
    ['a chat while logged out', 'WXSceneSession', null, REGISTER],
    ['a user record without sluId', 'WXSceneTimeline', { authenUserId: 'u1' }, REGISTER],
    ['a numeric sluId', 'WXSceneSession', { sluId: 77 }, `${REGISTER}?sluId=77`],
  ])('should build the web-link message for %s', (_label, scene, user, href) => {
    expect(shareMessage(scene, user)).toEqual({
      href,
      title: 'Veltra商城',
      content: '注册Veltra，买卖都有赚!',
      thumbs: [PICTURE],
      pictures: [PICTURE],
      scene,
      kind: 'web',
    });
  });

  it('should keep a sluId from adding query fields when it carries & or =', () => {
    // Encoding turns & into %26, = into %3D and the space into %20, so the whole id stays one
    // value.
    expect(registrationUrl({ sluId: 'a&b=c d' })).toBe(`${REGISTER}?sluId=a%26b%3Dc%20d`);
  });

  it('should leave the kind out when the scene is not a WeChat one', () => {
    expect(shareMessage('other', null).kind).toBeUndefined();
  });
});

describe('invitation QR code', () => {
  it.each([21, 41, 57])('should lay %s modules out in whole pixels inside the picture', (modules) => {
    const { cell, offset } = layoutOf(modules, QR_SIZE);
    expect(Number.isInteger(cell) && cell >= 1).toBe(true);
    expect(offset).toBeGreaterThan(0);
    // Both divisions round down, so a pixel may be left over: 57 modules give cell 3 and offset
    // 14, which makes 199. For 21 modules, cell 8 and offset 16 fill exactly 200.
    expect(offset * 2 + cell * modules).toBeLessThanOrEqual(QR_SIZE);
  });

  it('should draw exactly the modules of the address it is given', () => {
    const painter = recorder();
    drawQr(painter, `${REGISTER}?sluId=slu1`);
    expect(painter.dark).toEqual(expectedSquares(`${REGISTER}?sluId=slu1`));
    // A different address must give different squares, which shows that the match above depends on
    // the text.
    expect(painter.dark).not.toEqual(expectedSquares(`${REGISTER}?sluId=slu2`));
  });
});

let fake: FakePlatform;
let painter: ReturnType<typeof recorder>;

// These hooks stand at the top level, so they also run for the tests written above them.
beforeEach(() => {
  fake = startHarness();
  painter = recorder();
  // Hands the recorder to any canvas asking for a context. With a null context drawInviteCode
  // would return false before drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => painter as unknown as CanvasRenderingContext2D,
  );
});

afterEach(stopHarness);

const INVITE = 'invite';

async function openInvite(): Promise<void> {
  openWindow('/main/user/invite/invite', INVITE, '推广挣钱');
  await settle();
}

async function shareVia(cell: '#wechat' | '#friends'): Promise<void> {
  await tap(INVITE, '#invitation');
  await tap(INVITE, cell);
}

/**
 * A sheet that is missing from the page and one hidden by its style both count as not shown.
 */
const sheetShown = () => {
  const pop = frame(INVITE)!.querySelector<HTMLElement>('.share-sheet');
  return pop !== null && pop.style.display !== 'none';
};

describe('invitation screen', () => {
  it('should draw the QR code of the registration address with the caption when a user is stored', async () => {
    await openInvite();
    const canvas = el(INVITE, '#qrcode canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([QR_SIZE, QR_SIZE]);
    expect(painter.dark).toEqual(expectedSquares(`${REGISTER}?sluId=slu1`));
    expect(el(INVITE, '#qrcode').textContent).toContain('邀请好友扫描你的二维码');
  });

  it('should draw no QR code when no user record is stored', async () => {
    // Removed before the screen opens, because the code is drawn from the record found at that
    // time.
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await openInvite();
    expect(frame(INVITE)!.querySelector('#qrcode canvas')).toBeNull();
    expect(painter.dark).toEqual([]);
  });

  it.each([
    ['#wechat', 'WXSceneSession'],
    ['#friends', 'WXSceneTimeline'],
  ] as const)('should send the message through weixin when %s is tapped', async (cell, scene) => {
    await openInvite();
    await shareVia(cell);
    expect(fake.shares).toEqual([{ serviceId: 'weixin', message: shareMessage(scene, { sluId: 'slu1' }) }]);
    // The line above builds its expectation with shareMessage itself, so this one checks the kind
    // and address against fixed values.
    expect(fake.shares[0].message).toMatchObject({ kind: 'web', href: `${REGISTER}?sluId=slu1` });
    expect(sheetShown()).toBe(false);
  });

  it('should build the message from the user record stored at the tap', async () => {
    await openInvite();
    // The record changes after the page is open. shareFromCell reads the user when it sends, so
    // the first share carries the new id and the second, with the record gone, the bare address.
    fake.preload({ [`authenUser_Obj_${TOKEN}`]: JSON.stringify({ authenUserId: 'u1', sluId: 'later' }) });
    await shareVia('#wechat');
    fake.data.delete(`authenUser_Obj_${TOKEN}`);
    await shareVia('#friends');
    expect(fake.shares.map((s) => s.message.href)).toEqual([`${REGISTER}?sluId=later`, REGISTER]);
  });

  it('should close the sheet and send nothing when "取消" is tapped', async () => {
    await openInvite();
    await tap(INVITE, '#invitation');
    expect(sheetShown()).toBe(true);
    await tap(INVITE, '#popCancel');
    expect(sheetShown()).toBe(false);
    expect(fake.shares).toEqual([]);
  });

  // The cases are functions because fake is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['the send fails', () => vi.spyOn(fake.share, 'send').mockRejectedValue(new Error('not installed'))],
    [
      'the services cannot be listed',
      () => vi.spyOn(fake.share, 'services').mockRejectedValue(new Error('no')),
    ],
    ['the phone lists no weixin service', () => (fake.shareServices = [])],
  ])('should stay silent when %s', async (_label, arrange) => {
    // Set up before opening, so the failure is in place whenever the screen asks for the services.
    // A failed listing becomes an empty list, which stops the share just as a phone without weixin
    // does.
    arrange();
    await openInvite();
    await shareVia('#friends');
    expect(toastText()).toBeNull();
    expect(notices()).toEqual([]);
    expect(fake.shares).toEqual([]);
  });
});
