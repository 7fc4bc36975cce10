import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { int, record, text } from './wire_record';

/** The request of the like endpoint. */
export class ArticleLikeReqBean extends record({
  /** The post's `uniteContentId`. */
  id: text(),
  /** Always "0". */
  tid: text('0'),
  type: int(1),
  pluginBuildVersion: int(0),
}) {
  constructor(fields: { id: string; type: number; tid?: string; pluginBuildVersion?: number }) {
    super({
      id: fields.id,
      tid: fields.tid ?? '0',
      type: fields.type,
      pluginBuildVersion: fields.pluginBuildVersion ?? PlumePluginInfo.pluginBuildVersion,
    });
  }
}
