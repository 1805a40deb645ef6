/*
 * Runs the patrol check-in page on an in-memory platform and checks what reaches the server, the
 * toasts, the navigation and the page state. `open` registers the answers and loads the page; the
 * scanning tests build on it through `ready` and `offline`, which hand over a form that lacks just
 * its point. The lists must be loaded before a conclusion or point is confirmed, because both are
 * looked up by value in the loaded rows. Registering a path again with `mem.on` changes the answer
 * for later requests, and several tests use that to switch between success, refusal and lost
 * signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/memory-platform';
import { bottom, dictOf, openForm } from '../components/report/formTest';
import { QR_NO_CAMERA } from '@/platform';
import { SCAN_SURFACE, ScanText } from '../components/qrScan';
import { createPatrolsAddPage, PATROL_CAMERA, roundText } from './patrolsAdd';

const POINTS = { envelope: { code: 200, data: [{ recordId: 'p1', locationName: '东门岗亭' }] } };

/**
 * Resolves once the lists are loaded, since `onLoad` starts its requests without returning a
 * promise to await. The dictionary is a parameter so that a test can replace it with a failing
 * answer.
 */
async function open(dict = dictOf(['1', '正常'], ['2', '发现隐患'])) {
  const t = openForm(createPatrolsAddPage, (mem) => {
    mem.on('/dict/patrol_conclusion', dict);
    mem.on('/queryPatrolLocationList', POINTS);
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 200, msg: '提交成功' } });
    // The fix and the geocoder differ slightly so that a test can tell which one was sent:
    // latitude 31.2304 goes out as the geocoder's 31.23, while accuracy 35.4 can come from the fix
    // alone.
    mem.setLocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 35.4 });
    mem.on('/ws/geocoder/v1/', {
      status: 200,
      body: JSON.stringify({ status: 0, result: { address: '东门', location: { lat: 31.23, lng: 121.47 } } }),
    });
  });
  t.vm.onLoad();
  await flush();
  return t;
}

describe('patrol check-in', () => {
  // Position, conclusion and photos are checked in that order and the first gap decides the text.
  // In the last row the position is the one thing missing, so its message appears although the
  // later fields are filled.
  it.each([
    ['nothing filled', [], '定位地点不能为空'],
    ['a position only', ['locate'], '巡点结论不能为空'],
    ['position and conclusion, no photo', ['locate', 'result'], '巡点图片不能为空'],
    ['conclusion and photos without a position', ['result', 'photos'], '定位地点不能为空'],
  ])('%s: "%s", nothing sent', async (_case, steps, text) => {
    const { vm, mem, sent } = await open();
    if (steps.includes('locate')) await vm.toMap();
    if (steps.includes('result')) vm.confirmResult('1');
    if (steps.includes('photos')) await vm.updateImg();
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom(text));
    expect(sent('/saveRoundInspectionRecord')).toEqual([]);
  });

  it('sends the whole form with the point fields empty, then "提交成功" and back', async () => {
    // Faking `setTimeout` alone leaves promises running, so the awaits below still finish while
    // the delayed return to the previous page waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { vm, mem, sent } = await open();
    await vm.toMap();
    vm.confirmResult('2');
    await vm.updateImg();
    await vm.submitForm();
    // The body combines several sources: code '2' brings its label from the dictionary, and the
    // ids of the two uploaded photos are joined with a comma into `imageId`.
    expect(sent('/saveRoundInspectionRecord')).toEqual([
      {
        inspectionLocationId: '',
        inspectionLocationName: '',
        location: '东门',
        longitude: 121.47,
        latitude: 31.23,
        inspectionResult: '2',
        inspectionResultName: '发现隐患',
        imageId: 'oss1,oss2',
        // The fix's accuracy goes with the address it gave; no label was scanned.
        accuracy: 35.4,
        checkpointCode: '',
      },
    ]);
    expect(mem.lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(500);
    expect(mem.navs).toEqual([{ op: 'navigateBack', delta: 1 }]);
    vi.useRealTimers();
  });

  it('sends a chosen patrol point, and none again once it is unset', async () => {
    const { vm, sent } = await open();
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    vm.confirmPoint('p1');
    expect(vm.state.formData).toMatchObject({ inspectionLocationId: 'p1', inspectionLocationName: '东门岗亭' });
    // No row has an empty id, so the lookup finds nothing and both point fields fall back to ''.
    // Without that fallback the earlier 'p1' would still be sent.
    vm.confirmPoint('');
    await vm.submitForm();
    expect(sent('/saveRoundInspectionRecord')[0]).toMatchObject({ inspectionLocationId: '', inspectionLocationName: '' });
  });

  it('shows the camera explainer before the chooser', async () => {
    const { vm, mem } = await open();
    // This listener calls the confirm callback as soon as it is registered, so no separate step is
    // needed to trigger it.
    const listener = { onConfirm: (cb: (detail: unknown) => void) => cb(undefined), onComplete: () => {}, stop: () => {} };
    mem.platform.permissions.createRequestListener = () => listener;
    const info = mem.platform.system.getInfo();
    // The info is read before the function is replaced; calling `getInfo` inside the replacement
    // would make it call itself.
    mem.platform.system.getInfo = () => ({ ...info, platform: 'android' });
    await vm.updateImg();
    expect(vm.state).toMatchObject({ permisionName: PATROL_CAMERA.name, purpose: PATROL_CAMERA.purpose });
  });

  it('without its dictionary the conclusion can never be chosen', async () => {
    // The cast is needed because the parameter's type is inferred from `dictOf`. With no rows
    // loaded, confirming '1' matches no entry and `inspectionResult` stays '', which the check
    // reports once the position is set.
    const { vm, mem } = await open({ envelope: { code: 500, message: 'down' } } as never);
    await vm.toMap();
    vm.confirmResult('1');
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('巡点结论不能为空'));
  });

  it('a refused submission keeps the form; a second tap while one runs sends nothing', async () => {
    const { vm, mem, sent } = await open();
    await vm.toMap();
    vm.confirmResult('1');
    await vm.updateImg();
    // An empty `msg` gives the user nothing to read, so the toast falls back to the general
    // failure text.
    mem.on('/saveRoundInspectionRecord', { envelope: { code: 500, msg: '' } });
    await vm.submitForm();
    expect(mem.lastToast()).toEqual(bottom('提交失败'));
    mem.on('/saveRoundInspectionRecord', { never: true });
    // Not awaited, because this request gets no answer and the test would hang. The flush after it
    // lets the request go out before the second tap.
    void vm.submitForm();
    await flush();
    await vm.submitForm();
    // The two requests are the refused one and the one still pending; the last tap adds none.
    expect(sent('/saveRoundInspectionRecord')).toHaveLength(2);
    expect(vm.state.fileList).toHaveLength(2);
  });

  describe('scanning a point', () => {
    // The second dot-separated part is the point's id, which the page uses when the server cannot
    // be reached. The last part is a tag of 22 characters.
    const CODE = 'CP1.1895000000000000001.1.abcdefghijklmnopqrstuv';
    // The server answers with 'p1', not the id written in the label, so an online test shows that
    // the point was taken from the answer.
    const VERIFIED = { envelope: { code: 200, data: { recordId: 'p1', locationName: '东门岗亭', labelVersion: 1 } } };
    const REFUSED = { envelope: { code: 400, msg: '二维码无效或已停用' } };

    /** A form ready to send but for its point. */
    async function ready(verify: object = VERIFIED) {
      // Builds on a loaded page; the verification answer is set before any scan, so each test
      // picks the server's verdict through the parameter.
      const t = await open();
      t.mem.on('/verifyCheckpointCode', verify as never);
      await t.vm.toMap();
      t.vm.confirmResult('1');
      await t.vm.updateImg();
      return t;
    }

    it('the camera reads a label: the server names its point, the camera stops, the label goes with the check-in', async () => {
      const { vm, mem, sent } = await ready();
      vm.scan.open();
      await vm.scan.startCamera();
      expect(mem.qr.open?.surfaceId).toBe(SCAN_SURFACE);
      // Delivers the text as if the camera had decoded it. The flush lets the verification request
      // and the filling of the form finish.
      mem.qr.read(CODE);
      await flush();
      expect(vm.scan.state.open).toBe(false);
      expect(mem.qr).toMatchObject({ open: null, stops: 1 });
      expect(sent('/verifyCheckpointCode')).toEqual([{ code: CODE }]);
      expect(vm.state.formData).toMatchObject({ inspectionLocationId: 'p1', inspectionLocationName: '东门岗亭', checkpointCode: CODE });
      await vm.submitForm();
      expect(sent('/saveRoundInspectionRecord')[0]).toMatchObject({ inspectionLocationId: 'p1', checkpointCode: CODE });
    });

    it('a refused label fills nothing and says why', async () => {
      const { vm, mem } = await ready(REFUSED);
      vm.scan.open();
      await vm.scan.startCamera();
      // Alters one character of the tag, but the refusal itself comes from the registered answer,
      // not from this change.
      mem.qr.read(CODE.replace('abc', 'abd'));
      await flush();
      expect(mem.lastToast()?.title).toBe('二维码无效或已停用');
      expect(vm.state.formData).toMatchObject({ inspectionLocationId: '', inspectionLocationName: '', checkpointCode: '' });
    });

    it('without a camera the scanner says so and the album reads the photo of the label', async () => {
      const { vm, mem, sent } = await ready();
      mem.qr.camera = { errMsg: QR_NO_CAMERA };
      vm.scan.open();
      await vm.scan.startCamera();
      expect(vm.scan.state.cameraError).toBe(ScanText.noCamera);
      // The key is the path under which the picked photo is looked up. With no entry for it, the
      // photo counts as having no code, as the next test relies on.
      mem.qr.pictures.set('blob:0', CODE);
      await vm.scan.fromAlbum();
      await flush();
      expect(vm.scan.state.open).toBe(false);
      expect(sent('/verifyCheckpointCode')).toEqual([{ code: CODE }]);
      expect(vm.state.formData.checkpointCode).toBe(CODE);
    });

    it('a photo without a code says so and asks nothing', async () => {
      const { vm, mem, sent } = await ready();
      await vm.scan.fromAlbum();
      expect(mem.lastToast()?.title).toBe(ScanText.noCode);
      expect(sent('/verifyCheckpointCode')).toEqual([]);
    });

    it('a point chosen by hand after a scan drops the label: the record is not a scanned one', async () => {
      const { vm, mem, sent } = await ready();
      vm.scan.open();
      await vm.scan.startCamera();
      mem.qr.read(CODE);
      await flush();
      // Chooses the very point that was scanned, so the id stays 'p1' and the emptied label is the
      // sole trace of the manual choice.
      vm.confirmPoint('p1');
      await vm.submitForm();
      expect(sent('/saveRoundInspectionRecord')[0]).toMatchObject({ inspectionLocationId: 'p1', checkpointCode: '' });
    });

    describe('without signal', () => {
      // A transport error means that no answer came back at all, which differs from an answer with
      // an error status.
      const NO_SIGNAL = { transportError: 'request:fail network error' };
      const POINT_ID = '1895000000000000001';
      /** A form whose patrol points, kept at its last answer, hold the label's point; then no signal for the check. */
      async function offline(answer: object = NO_SIGNAL) {
        const t = await ready(answer);
        t.mem.on('/queryPatrolLocationList', { envelope: { code: 200, data: [{ recordId: POINT_ID, locationName: '北门岗亭' }] } });
        // A second `onLoad` reloads the lists into the same page and leaves the form as `ready`
        // filled it. The point list now holds the label's own id.
        t.vm.onLoad();
        await flush();
        return t;
      }
      // Each row gives the scanned text, the expected form fields and whether the point is marked
      // as unverified. For 'CP1.77.2…' the id 77 is read from the label, and the name stays empty
      // because no kept row has that id.
      it.each([
        [
          'a label of a kept point: its name from the kept list',
          CODE,
          { inspectionLocationId: POINT_ID, inspectionLocationName: '北门岗亭', checkpointCode: CODE },
          true,
        ],
        [
          'a label of a point the kept list lacks: its id only',
          'CP1.77.2.abcdefghijklmnopqrstuv',
          { inspectionLocationId: '77', inspectionLocationName: '', checkpointCode: 'CP1.77.2.abcdefghijklmnopqrstuv' },
          true,
        ],
        [
          'a text that is no label: refused, nothing filled',
          'https://example.com/p1',
          { inspectionLocationId: '', inspectionLocationName: '', checkpointCode: '' },
          false,
        ],
        [
          'a label with a short tag: refused, nothing filled',
          'CP1.1.1.abc',
          { inspectionLocationId: '', inspectionLocationName: '', checkpointCode: '' },
          false,
        ],
      ])('%s', async (_case, text, filled, unverified) => {
        const { vm, mem, sent } = await offline();
        vm.scan.open();
        await vm.scan.startCamera();
        mem.qr.read(text);
        await flush();
        // Even a text that is no label is sent to the server first; its shape matters once that
        // request has failed for lack of signal.
        expect(sent('/verifyCheckpointCode')).toEqual([{ code: text }]);
        expect(vm.state.formData).toMatchObject(filled);
        expect(vm.state.pointUnverified).toBe(unverified);
        if (!unverified) expect(mem.lastToast()?.title).toBe('二维码无效或已停用');
        else expect(mem.lastToast()?.title).toContain(ScanText.unverified);
      });

      it('the label goes with the check-in; a later checked scan or a point chosen by hand drops the mark', async () => {
        const { vm, mem, sent } = await offline();
        // Calls the check directly, without the camera, since this test is about what follows a
        // read.
        await vm.scan.check(CODE);
        expect(vm.state.pointUnverified).toBe(true);
        await vm.submitForm();
        expect(sent('/saveRoundInspectionRecord')[0]).toMatchObject({
          inspectionLocationId: POINT_ID,
          inspectionLocationName: '北门岗亭',
          checkpointCode: CODE,
        });
        mem.on('/verifyCheckpointCode', VERIFIED);
        await vm.scan.check(CODE);
        expect(vm.state.pointUnverified).toBe(false);
        // Sets the mark again, so that the choice by hand below has something to clear.
        mem.on('/verifyCheckpointCode', NO_SIGNAL);
        await vm.scan.check(CODE);
        // The outcome does not depend on 'p1' being in the list, because `confirmPoint` resets the
        // label and the mark whether or not it finds a row.
        vm.confirmPoint('p1');
        expect(vm.state).toMatchObject({ pointUnverified: false, formData: { checkpointCode: '' } });
      });

      it('an answer that is no success is not taken for a lost signal', async () => {
        // A 502 with an empty body is still an answer, so this well-formed label is not accepted
        // unverified as it would be after a transport error.
        const { vm, mem } = await offline({ status: 502, body: '' });
        await vm.scan.check(CODE);
        expect(vm.state.formData.checkpointCode).toBe('');
        expect(mem.lastToast()?.title).not.toContain(ScanText.unverified);
      });
    });

    it('the camera stops when the scanner closes or the screen hides, also one that opens late', async () => {
      const { vm, mem } = await ready();
      vm.scan.open();
      await vm.scan.startCamera();
      vm.onHide();
      expect(mem.qr).toMatchObject({ open: null, stops: 1 });
      expect(vm.scan.state.open).toBe(false);
      // Closed while the camera was starting: it is stopped as soon as it opens.
      vm.scan.open();
      // Kept as a promise so that `close` runs while the camera is still starting. Awaiting it
      // afterwards lets the late opening happen and be undone, which raises the stop count from 1
      // to 2.
      const starting = vm.scan.startCamera();
      vm.scan.close();
      await starting;
      expect(mem.qr).toMatchObject({ open: null, stops: 2 });
    });
  });

  describe("today's round", () => {
    const ROUND = {
      unitName: '星河湾花园小区',
      shiftStart: '2030-03-05 08:00',
      shiftEnd: '2030-03-06 08:00',
      total: 8,
      checked: 3,
      points: [],
    };
    // A total of 0 gives an empty text instead of "0/0", the same as a round that has not loaded.
    it.each([
      [ROUND, '今日已巡 3/8'],
      [{ ...ROUND, total: 0, checked: 0 }, ''],
      [null, ''],
    ])('%o reads "%s"', (round, text) => {
      expect(roundText(round)).toBe(text);
    });

    it('loads with the form; a failure only goes to the log', async () => {
      const t = openForm(createPatrolsAddPage, (mem) => mem.on('/queryPatrolRound', { envelope: { code: 200, data: ROUND } }));
      t.vm.onLoad();
      await flush();
      expect(t.vm.state.round).toEqual(ROUND);
      const failed = openForm(createPatrolsAddPage, (mem) => mem.on('/queryPatrolRound', { envelope: { code: 500, msg: 'down' } }));
      failed.vm.onLoad();
      await flush();
      // A failed load leaves the round at its initial null, which `roundText` turns into an empty
      // text.
      expect(failed.vm.state.round).toBeNull();
      expect(failed.mem.toasts).toEqual([]);
    });
  });
});
