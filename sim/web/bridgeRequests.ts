import type { Driving, Hammer, Pile } from '../../src/models/dataModel';
import { writeJson, type JsonObject } from '../../src/models/json';
import type { ProjectInfo } from '../siteData';

/**
 * The JSON texts the pages hand to the app's "toapp" handler. They are written
 * here on the server from the records as read, so every number goes out in the
 * form the server holds it (3.0 stays 3.0), which a page script could not keep.
 */

function request(title: string, members?: JsonObject): string {
  return writeJson(members === undefined ? { title } : { title, [title]: members });
}

export function startDrivRequest(pile: Pile, superIntendent: string | null): string {
  return request('request_start_driv', {
    driv: {
      super_intendent: superIntendent,
      pile_ID: pile.id ?? null,
      driv_height: pile.drivStandHeight ?? null,
      driv_stand_cnt: pile.drivStandCnt ?? null,
    },
  });
}

export function reportRequest(
  kind: 'download' | 'share',
  driving: Driving,
  pile: Pile,
  hammer: Hammer,
  project: ProjectInfo,
): string {
  const members = {
    pile_driving: driving.toJson(),
    pile: pile.toJson(),
    hammer: hammer.toJson(),
    project: { proj_nm: project.projNm, wf_nm: project.wfNm, supervisor: project.supervisor },
  };
  return kind === 'download'
    ? request('request_pdf_download', { download: members })
    : request('request_pdf_share', { share: members });
}

export function logoutRequest(): string {
  return request('request_logout', { logout: true });
}

export function messageRequest(status: number, message: string): string {
  return request('request_message', { status: BigInt(status), message });
}

export function closeRequest(): string {
  return request('request_close');
}

export function closeRepeatRequest(): string {
  return request('request_close_repeat');
}

/** Type 0 asks the app to enable scrolling, any other type to disable it. */
export function scrollRequest(type: number): string {
  return writeJson({ title: 'request_scroll', toAppKey: { type: BigInt(type) } });
}
