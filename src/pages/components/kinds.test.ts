/*
 * Checks that the application and report tables agree with the shared codes and with the router,
 * and that rows and affairs turn into the right detail URLs. A code added without its table entry,
 * or a route the router can't find, fails here.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, parseUrl } from '@/app/routes';
import { AffairType, ApplicationKind, ReportType } from '../../../common/kinds';
import { APPLICATION_KINDS, REPORT_DETAIL_ROUTES, affairDetailUrl, applicationDetailUrl, detailUrlOfRow } from './kinds';

describe('the kind tables', () => {
  it('hold every application kind once, each opening a screen the router knows', () => {
    const codes = APPLICATION_KINDS.map((k) => k.recordType);
    // Comparing sorted lists catches a missing code and a duplicate alike; in the lookup map a
    // duplicate would silently replace the earlier entry.
    expect([...codes].sort()).toEqual(Object.values(ApplicationKind).sort());
    for (const kind of APPLICATION_KINDS) {
      expect(findRoute(parseUrl(kind.detailRoute).route), kind.detailRoute).toBeDefined();
    }
  });

  it('open a screen the router knows for every report type', () => {
    expect(Object.keys(REPORT_DETAIL_ROUTES).sort()).toEqual(Object.values(ReportType).sort());
    // These routes are stored without a leading slash and go to `findRoute` as they are; the
    // second argument names the route when the check fails.
    for (const route of Object.values(REPORT_DETAIL_ROUTES)) expect(findRoute(route), route).toBeDefined();
  });

  it.each([
    // The leave detail is opened by the audit record's own id, every other kind by its application's.
    [{ recordType: ApplicationKind.leave, recordId: 'a1', relateRecordId: 'r1' }, '/pages/applicationLeaveDetail/index?recordId=a1'],
    [{ recordType: ApplicationKind.replaceClockIn, recordId: 'a2', relateRecordId: 'r2' }, '/pages/applicationDetail/index?recordId=r2'],
    [{ recordType: ApplicationKind.seal, recordId: 'a3', relateRecordId: 'r3' }, '/pages/sealApproveDetail/index?recordId=r3'],
    [{ recordType: '99', recordId: 'a4', relateRecordId: 'r4' }, null],
  ])('a row of the approval centre %o opens %s', (row, url) => {
    expect(detailUrlOfRow(row)).toBe(url);
  });

  it('an affair opens the detail of its kind of request, another type nothing', () => {
    // An affair carries a single id, so it goes into the URL unchanged, with no choice between
    // `recordId` and `relateRecordId`.
    expect(affairDetailUrl(AffairType.replaceClockIn, '7')).toBe(applicationDetailUrl(ApplicationKind.replaceClockIn, '7'));
    expect(affairDetailUrl(AffairType.leave, '8')).toBe('/pages/applicationLeaveDetail/index?recordId=8');
    expect(affairDetailUrl('3', '9')).toBeNull();
    expect(affairDetailUrl(undefined, '9')).toBeNull();
  });
});
