export const FAMOUS = [
  { name: '西湖', city: '杭州市', district: '西湖区', loc: [120.1447, 30.2428], hot: 1 },
];
