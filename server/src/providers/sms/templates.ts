/* The texts and the call the clouds send for us, each an approved template with named variables.
   Alibaba names its variables (`${code}`); Tencent numbers them (`{1}`), in the order listed here.
   The README lists these texts for registering them with either cloud. */

export type TemplateKind = 'code' | 'alarm' | 'voice';

export interface Template {
  /** The variables, in Tencent's order. */
  vars: readonly string[];
  /** The text with `${name}` where each variable goes. */
  text: string;
}

export const TEMPLATES: Record<TemplateKind, Template> = {
  code: { vars: ['code'], text: '您的验证码是${code}，5分钟内有效，请勿告诉他人。' },
  alarm: { vars: ['robot', 'place', 'minutes'], text: '${robot}：${place}发出警报，已${minutes}分钟无人认领处理，请尽快打开App查看。' },
  voice: { vars: ['place', 'alarm'], text: '您家${place}的机器人发出${alarm}警报，请尽快查看' },
};

export type TemplateParams = Record<string, string>;

/** The text a template reads with these values. */
export const renderTemplate = (t: Template, params: TemplateParams): string => t.text.replace(/\$\{(\w+)\}/g, (_, name: string) => params[name] ?? '');

/** The values in Tencent's positional order. */
export const positional = (t: Template, params: TemplateParams): string[] => t.vars.map((v) => params[v] ?? '');

/** Alibaba and Tencent take a variable of at most this many characters in a notice template. */
const VAR_MAX = 20;

/** A value cut to what a template variable takes. */
export const templateValue = (v: string): string => (v.length > VAR_MAX ? v.slice(0, VAR_MAX) : v);
