import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { type JsonObject, JsonReader } from './json_readers';

/** Like action: 1 likes the post, 2 takes the like back. */
export type LikeType = 1 | 2;

/** The request of the like endpoint. */
export class ArticleLikeReqBean {
  /** The post's `uniteContentId`. */
  readonly id!: string;
  /** Always "0". */
  readonly tid!: string;
  readonly type!: number;
  readonly pluginBuildVersion!: number;

  constructor(fields: { id: string; type: number; tid?: string; pluginBuildVersion?: number }) {
    Object.assign(this, {
      id: fields.id,
      tid: fields.tid ?? '0',
      type: fields.type,
      pluginBuildVersion: fields.pluginBuildVersion ?? PlumePluginInfo.pluginBuildVersion,
    });
  }

  static fromJson(json: unknown, path = ''): ArticleLikeReqBean {
    const r = JsonReader.of(json, path);
    return new ArticleLikeReqBean({
      id: r.text('id', ''),
      tid: r.text('tid', '0'),
      type: r.int('type', 1),
      pluginBuildVersion: r.int('pluginBuildVersion', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, tid: this.tid, type: this.type, pluginBuildVersion: this.pluginBuildVersion };
  }
}
