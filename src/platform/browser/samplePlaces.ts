import type { Place } from '../types'

/** Places offered by the browser's in-app place picker. */
export const SAMPLE_PLACES: Place[] = [
  { name: '阳光幼儿园', address: '上海市浦东新区张江路100号', latitude: 31.2077, longitude: 121.5905 },
  { name: '小树苗托管中心', address: '上海市徐汇区漕溪北路88号', latitude: 31.1889, longitude: 121.4365 },
  { name: '彩虹午托班', address: '上海市静安区南京西路1266号', latitude: 31.2286, longitude: 121.4543 },
]
