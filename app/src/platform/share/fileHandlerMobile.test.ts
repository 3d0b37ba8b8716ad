/*
 * Exercises the file hand-off from the temporary folder to the share sheet, using an in-memory
 * file store and a recording share sheet. Each test builds a fresh set, drives the handler, then
 * looks at both fakes to see what was written and what was shared. The failure cases rely on the
 * handler's order: check the name, write, read back, share.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/files.fake';
import { FileHandlerMobile } from './fileHandlerMobile';
import { FakeShareSheet } from './share.fake';

function setUp() {
  const files = new MemoryFileStore();
  const share = new FakeShareSheet();
  return { files, share, handler: new FileHandlerMobile(files, share) };
}

describe('handleFile', () => {
  it('writes the file to the temporary folder and shares it with the app line', async () => {
    const { files, share, handler } = setUp();
    await handler.handleFile(new Uint8Array([1, 2, 3]), 'allergen_Fish__Chips_Large.png');
    expect(await files.read('/tmp/allergen_Fish__Chips_Large.png')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The type comes from the file name's extension, and the bytes are those read back from the
    // store after the write.
    expect(share.shares).toEqual([
      {
        files: [
          {
            name: 'allergen_Fish__Chips_Large.png',
            type: 'image/png',
            bytes: new Uint8Array([1, 2, 3]),
          },
        ],
        text: 'Shared from Galleymate',
        outcome: 'shared',
      },
    ]);
  });

  it('replaces a file of the same name, and the share carries the newer bytes', async () => {
    const { files, share, handler } = setUp();
    await handler.handleFile(new Uint8Array([1, 1, 1, 1]), 'private_hire_plan.png');
    await handler.handleFile(new Uint8Array([2]), 'private_hire_plan.png');
    expect(await files.read('/tmp/private_hire_plan.png')).toEqual(new Uint8Array([2]));
    // Index 1 is the second share. Its single byte shows that the four bytes of the first file
    // were replaced, not partly overwritten.
    expect(share.shares[1].files[0].bytes).toEqual(new Uint8Array([2]));
  });

  it('finishes normally when the browser downloads the file instead', async () => {
    const { share, handler } = setUp();
    share.canShareFiles = false;
    await handler.handleFile(new Uint8Array([9]), 'private_hire_plan.png');
    // The handler ignores the outcome it gets, so a download resolves just like a share.
    expect(share.shares.map((s) => s.outcome)).toEqual(['downloaded']);
  });

  it('lets a failed write reach the caller and shares nothing', async () => {
    const { files, share, handler } = setUp();
    // Replaces the method on this one store; the handler awaits the write, so the rejection stops
    // it before it reaches the share sheet.
    files.write = () => Promise.reject(new Error('QuotaExceededError: storage is full'));
    await expect(handler.handleFile(new Uint8Array([1]), 'a.png')).rejects.toThrow(
      'storage is full',
    );
    expect(share.shares).toEqual([]);
  });

  it('lets a failed share reach the caller', async () => {
    const { share, handler } = setUp();
    share.failWith = new Error('no way to share or save');
    await expect(handler.handleFile(new Uint8Array([1]), 'a.png')).rejects.toThrow(
      'no way to share or save',
    );
  });

  it.each(['', '../x.png', 'sub/x.png'])('refuses %j as a file name', async (name) => {
    const { files, handler } = setUp();
    await expect(handler.handleFile(new Uint8Array([1]), name)).rejects.toThrow();
    // The name is checked before the write, so a refused name such as 'sub/x.png' leaves the store
    // empty.
    expect(files.files.size).toBe(0);
  });
});
