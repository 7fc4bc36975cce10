import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { type Fields, type JsonObject, JsonReader, jsonList, jsonOrEmpty } from './json_readers';

/** The request of the special topic detail endpoint. */
export class SpecialTabReqBean {
  readonly id!: string;
  readonly pluginBuildVersion!: number;

  constructor(fields: { id: string; pluginBuildVersion?: number }) {
    Object.assign(this, {
      id: fields.id,
      pluginBuildVersion: fields.pluginBuildVersion ?? PlumePluginInfo.pluginBuildVersion,
    });
  }

  static fromJson(json: unknown, path = ''): SpecialTabReqBean {
    const r = JsonReader.of(json, path);
    return new SpecialTabReqBean({
      id: r.text('id', ''),
      pluginBuildVersion: r.int('pluginBuildVersion', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, pluginBuildVersion: this.pluginBuildVersion };
  }
}

/** One tab of a special. Its id is kept as text and sent back as text. */
export class TabVo {
  readonly specialTabId!: string;
  readonly specialTabName!: string;

  constructor(fields: Fields<TabVo>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): TabVo {
    const r = JsonReader.of(json, path);
    return new TabVo({
      specialTabId: r.anyText('specialTabId'),
      specialTabName: r.text('specialTabName', ''),
    });
  }

  toJson(): JsonObject {
    return { specialTabId: this.specialTabId, specialTabName: this.specialTabName };
  }
}

/** The special itself: its name, its tabs and how its feed starts. */
export class SpecialTabDataBean {
  readonly id!: string;
  readonly specialName!: string;
  /** 2: the staggered grid; any other value: the single-column list. */
  readonly defaultStyle!: number;
  /** 1: the user may switch the feed style. */
  readonly supportSwitch!: number;
  readonly tabVos!: TabVo[];

  constructor(fields: Fields<SpecialTabDataBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): SpecialTabDataBean {
    const r = JsonReader.of(json, path);
    return new SpecialTabDataBean({
      id: r.anyText('id'),
      specialName: r.text('specialName', ''),
      defaultStyle: r.int('defaultStyle', 1),
      supportSwitch: r.int('supportSwitch', 0),
      tabVos: r.array('tabVos', TabVo.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      specialName: this.specialName,
      defaultStyle: this.defaultStyle,
      supportSwitch: this.supportSwitch,
      tabVos: jsonList(this.tabVos),
    };
  }
}

/** The answer of the detail endpoint. Its "code" must be present; "msg" and "toast" take any value. */
export class SpecialTabServerBean {
  readonly code!: number;
  readonly msg!: string;
  readonly toast!: string;
  readonly data?: SpecialTabDataBean;

  constructor(fields: Fields<SpecialTabServerBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): SpecialTabServerBean {
    const r = JsonReader.of(json, path);
    return new SpecialTabServerBean({
      code: r.requiredInt('code'),
      msg: r.anyText('msg'),
      toast: r.anyText('toast'),
      data: r.object('data', SpecialTabDataBean.fromJson),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.msg, toast: this.toast, data: jsonOrEmpty(this.data) };
  }
}
