/*
 * Runs the phone's file API against fake camera and filesystem plugins and a stubbed `fetch`. A
 * camera result supplies a `webPath`, the fetch stub turns it into a 2048-byte JPEG, and the tests
 * follow the returned path back to the stored Blob. The fakes keep their state in hoisted objects
 * that `beforeEach` resets, so a test sets the camera answer or disk failure it needs after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({
  getPhoto: vi.fn<(options: Record<string, unknown>) => Promise<{ webPath?: string; format: string }>>(),
}));
/**
 * `files` records what reached the fake disk; `fail` makes writes reject until the next reset.
 */
const written = vi.hoisted(() => ({ files: [] as Record<string, unknown>[], fail: false }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: Record<string, unknown>) => {
      if (written.fail) throw new Error('Unable to create photo on disk');
      written.files.push(options);
      return { uri: `file:///data/${String(options.path)}` };
    },
  },
}));

const { createNativeFiles } = await import('./nativeFiles.ts');

const picture = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' });
/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const fetchMock = vi.fn(async () => new Response(picture, { status: 200 }));

beforeEach(() => {
  camera.getPhoto.mockReset();
  written.files = [];
  written.fail = false;
  // `mockClear` forgets the calls but keeps the implementation that returns the picture.
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

describe('native files', () => {
  it.each([
    ['capture', 'CAMERA'],
    ['pickImage', 'PHOTOS'],
  ] as const)(
    '%s should read the picture at full quality from the %s source and keep it',
    async (call, source) => {
      camera.getPhoto.mockResolvedValue({
        webPath: 'https://localhost/_capacitor_file_/p.jpeg',
        format: 'jpeg',
      });
      const files = createNativeFiles(new Map());
      const file = await files[call]();
      expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, quality: 100 }));
      expect(camera.getPhoto.mock.calls[0][0]).not.toHaveProperty('width');
      expect(file).toMatchObject({ size: 2048, type: 'image/jpeg' });
      // The returned path must lead back to the same 2048 bytes that `picture` holds.
      expect(await files.size(file!.path)).toBe(2048);
      expect((await files.read(file!.path)).size).toBe(2048);
    },
  );

  it.each(['capture', 'pickImage'] as const)(
    '%s should resolve null when the user backs out',
    async (call) => {
      // The message is compared as a whole, so this exact text gives null and any other one
      // rejects; `code` plays no part.
      camera.getPhoto.mockRejectedValue(
        Object.assign(new Error('User cancelled photos app'), { code: undefined }),
      );
      expect(await createNativeFiles(new Map())[call]()).toBeNull();
    },
  );

  it.each([
    ['capture', 'User denied access to camera'],
    ['pickImage', 'User denied access to photos'],
    ['capture', "Device doesn't have a camera available"],
  ] as const)('%s should reject with the system message when refused (%s)', async (call, message) => {
    // Capacitor rejects with a plain object carrying the message on some paths.
    camera.getPhoto.mockRejectedValue({ message });
    // The text is taken from the object's `message` property and rethrown in a real Error.
    await expect(createNativeFiles(new Map())[call]()).rejects.toThrow(message);
  });

  it('should reject when the picture handed back cannot be read', async () => {
    camera.getPhoto.mockResolvedValue({
      webPath: 'https://localhost/_capacitor_file_/gone.jpeg',
      format: 'jpeg',
    });
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
    // `fetch` resolves on a 404, so the rejection comes from the `res.ok` check, which puts the
    // status in its message.
    await expect(createNativeFiles(new Map()).pickImage()).rejects.toThrow('(404)');
  });

  it('should write a saved file to the data folder and hand out a path the upload map knows', async () => {
    const blobs = new Map<string, Blob>();
    const files = createNativeFiles(blobs);
    const path = await files.save('head.jpg', new Blob(['abc'], { type: 'image/jpeg' }));
    // The disk gets bare base64, 'YWJj' for 'abc', with the data URL's prefix cut off.
    expect(written.files).toEqual([
      { path: 'head.jpg', data: btoa('abc'), directory: 'DATA', recursive: true },
    ]);
    expect(blobs.get(path)?.size).toBe(3);
    expect(await (await files.read(path)).text()).toBe('abc');
  });

  it('should reject a save the disk refuses and keep nothing', async () => {
    written.fail = true;
    const blobs = new Map<string, Blob>();
    await expect(createNativeFiles(blobs).save('head.jpg', new Blob(['abc']))).rejects.toThrow('on disk');
    // The write is awaited before the Blob is kept, so a refused write leaves no entry behind.
    expect(blobs.size).toBe(0);
  });
});
