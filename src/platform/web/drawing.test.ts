/*
 * Runs the web drawing service against a fake canvas, with the pixel ratio, frame timing, spare
 * canvas and size observer passed in as options. The fake logs its context calls as strings, so
 * the tests compare what was drawn, in which order and under which transform. They follow a
 * surface from attach through measure, queued drawing, export and resize.
 */
import { describe, expect, it } from 'vitest';
import { createWebDrawing } from './drawing';
import { BlobFiles } from './files';

/** A canvas whose 2D context writes down every call, with the transform in force at the time. */
function fakeCanvas(box: { width: number; height: number } = { width: 300, height: 150 }, name = 'canvas') {
  const calls: string[] = [];
  let transform = '1,0,0,1';
  const ctx = new Proxy(
    {},
    {
      // Setting the transform only updates the remembered scale part and is not logged itself;
      // other names come back as functions that log their arguments with that transform. Property
      // writes go through the set trap and are logged without it.
      get: (_t, name: string) =>
        name === 'setTransform'
          ? (a: number, b: number, c: number, d: number) => void (transform = [a, b, c, d].join(','))
          : (...args: unknown[]) => void calls.push(`${name}(${args.join(',')}) @${transform}`),
      set: (_t, name: string, value) => (calls.push(`${name}=${value}`), true),
    },
  );
  const canvas = {
    width: 0,
    height: 0,
    // Hands out the caller's own box object, so changing its fields later acts as a new layout.
    getBoundingClientRect: () => box,
    getContext: () => ctx,
    toBlob: (cb: (b: Blob | null) => void, type: string) => cb(new Blob(['png'], { type })),
    // Logged arguments are joined into text, so a canvas passed to drawImage shows up under this
    // name.
    toString: () => name,
  } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

describe('web drawing surface', () => {
  it('waits for its canvas, sizes it at the pixel ratio, and replays the queued commands in layout pixels', async () => {
    const drawing = createWebDrawing(new BlobFiles(), { pixelRatio: () => 2, nextFrame: (cb) => setTimeout(cb, 0) });
    // Both calls come before attach, so they wait in the surface's list until attach resolves
    // them.
    const pending = drawing.createContext('pad');
    const measured = drawing.measure('pad');
    const { canvas, calls } = fakeCanvas();
    drawing.attach('pad', canvas);
    const ctx = await pending;
    expect(await measured).toEqual({ width: 300, height: 150 });
    // The 300 x 150 box at ratio 2 gives 600 x 300 backing pixels.
    expect([canvas.width, canvas.height]).toEqual([600, 300]);

    ctx.setFillStyle('#1A1A1A');
    ctx.moveTo(1, 2);
    ctx.bezierCurveTo(1, 2, 3, 4, 5, 6);
    ctx.fill();
    expect(calls).toEqual([]); // queued until draw
    ctx.draw(true);
    expect(calls).toEqual([
      'beginPath() @2,0,0,2',
      'fillStyle=#1A1A1A',
      'moveTo(1,2) @2,0,0,2',
      'bezierCurveTo(1,2,3,4,5,6) @2,0,0,2',
      'fill() @2,0,0,2',
    ]);
    calls.length = 0;
    ctx.draw(false);
    ctx.draw(true); // nothing queued: nothing but the fresh path
    // The clear runs under the identity transform because it covers the canvas in backing pixels;
    // the scale is set again before the path begins.
    expect(calls).toEqual(['clearRect(0,0,600,300) @1,0,0,1', 'beginPath() @2,0,0,2', 'beginPath() @2,0,0,2']);
  });

  it('exports the attached canvas as a PNG file, and refuses a surface that is not there', async () => {
    const drawing = createWebDrawing(new BlobFiles(), { pixelRatio: () => 1 });
    const detach = drawing.attach('pad', fakeCanvas().canvas);
    const file = await drawing.exportImage({ surfaceId: 'pad', fileType: 'png', quality: 1 });
    expect([file.name, file.type, file.path.startsWith('blob:')]).toEqual(['pad.png', 'image/png', true]);
    detach();
    // After detach the export rejects at once instead of waiting for a new canvas.
    await expect(drawing.exportImage({ surfaceId: 'pad', fileType: 'png', quality: 1 })).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
  });

  it('sizes the canvas anew to a changed box, carrying the pixels over as placed, and leaves an unchanged one alone', async () => {
    const spare = fakeCanvas(undefined, 'spare');
    let changed: (() => void) | null = null;
    const drawing = createWebDrawing(new BlobFiles(), {
      pixelRatio: () => 2,
      createCanvas: () => spare.canvas,
      observeSize: (_el, cb) => ((changed = cb), () => (changed = null)),
    });
    const box = { width: 300, height: 150 };
    const { canvas, calls } = fakeCanvas(box);
    drawing.attach('pad', canvas);
    await drawing.measure('pad');
    const heard: number[] = [];
    const stop = drawing.watchSize('pad', () => heard.push(1));
    // watchSize subscribes in a promise callback, so one microtask must pass before `changed` is
    // set.
    await Promise.resolve();
    const place = (old: { width: number; height: number }, next: { width: number; height: number }) => {
      expect([old, next]).toEqual([
        { width: 300, height: 150 },
        { width: 200, height: 250 },
      ]);
      return { scale: 0.5, dx: 10, dy: -4 };
    };
    expect(await drawing.resize('pad', place)).toBeNull(); // same box: nothing touched
    expect([canvas.width, calls]).toEqual([600, []]);

    Object.assign(box, { width: 200, height: 250 });
    changed!();
    expect(heard).toEqual([1]);
    expect(await drawing.resize('pad', place)).toEqual({ width: 200, height: 250 });
    // The old pixels went to the spare canvas, and came back placed, in layout pixels.
    expect(spare.calls).toEqual(['drawImage(canvas,0,0) @1,0,0,1']);
    expect([canvas.width, canvas.height]).toEqual([400, 500]);
    // The old 300 x 150 at scale 0.5 becomes 150 x 75, placed at (10, -4) under the new ratio
    // transform.
    expect(calls).toEqual(['drawImage(spare,10,-4,150,75) @2,0,0,2']);
    stop();
    expect(changed).toBeNull();
  });
});
