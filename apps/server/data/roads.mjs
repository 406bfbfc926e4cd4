export const EXPRESSWAYS = [
  { ref: 'G4', name: '京港澳高速', via: ['北京市', '保定市', '石家庄市', '邯郸市', '郑州市', '武汉市', '长沙市', '广州市', '深圳市'] },
];
export const FIXED_LINKS = [
  { name: '琼州海峡轮渡', kind: 'ferry', from: '湛江市/徐闻县', to: '海口市/秀英区' },
  { name: '台湾海峡轮渡', kind: 'ferry', from: '福州市/平潭县', to: '台中市/梧栖区' },
  { name: '平潭海峡公铁大桥', kind: 'bridge', from: '福州市/长乐区', to: '福州市/平潭县' },
  { name: '上海长江隧桥', kind: 'bridge', from: '上海市/浦东新区', to: '上海市/崇明区' },
  { name: '舟山跨海大桥', kind: 'bridge', from: '宁波市/镇海区', to: '舟山市/定海区' },
  { name: '舟岱大桥', kind: 'bridge', from: '舟山市/定海区', to: '舟山市/岱山县' },
  { name: '厦门大桥', kind: 'bridge', from: '厦门市/集美区', to: '厦门市/湖里区' },
  { name: '南澳大桥', kind: 'bridge', from: '汕头市/澄海区', to: '汕头市/南澳县' },
  { name: '高雄过港隧道', kind: 'bridge', from: '高雄市/前镇区', to: '高雄市/旗津区' },
  { name: '嘉乐庇总督大桥', kind: 'bridge', from: '澳门特别行政区/大堂区', to: '澳门特别行政区/嘉模堂区' },
];
