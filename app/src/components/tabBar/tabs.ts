/** The four tabs, in bar order, with their icon names under `static/img/tabbar/`. */
export const TABS = [
  { path: 'pages/tabbar/home/home', text: '首页', icon: 'home' },
  { path: 'pages/tabbar/service/service', text: '服务', icon: 'service' },
  { path: 'pages/tabbar/shop/shop', text: '商城', icon: 'shop' },
  { path: 'pages/tabbar/mine/mine', text: '我的', icon: 'mine' },
] as const;

// Drawn inline from their SVG text (build/svg-markup.ts): the bar paints with its icons, with no file to fetch per tab.
const images = import.meta.glob<string>('@/static/img/tabbar/*.svg', { eager: true, query: '?markup', import: 'default' });

/** A tab's icon as SVG text; empty when there is no such picture. */
export function tabIcon(icon: string, selected: boolean): string {
  const file = `${icon}${selected ? '_selected1' : '1'}.svg`;
  return Object.entries(images).find(([path]) => path.endsWith('/' + file))?.[1] ?? '';
}
