import type { Feedback, Place } from '../types'

/** Places offered by the demo's place picker. */
export const SAMPLE_PLACES: Place[] = [
  { name: '阳光幼儿园', address: '上海市浦东新区张江路100号', latitude: 31.2077, longitude: 121.5905 },
  { name: '小树苗托管中心', address: '上海市徐汇区漕溪北路88号', latitude: 31.1889, longitude: 121.4365 },
  { name: '彩虹午托班', address: '上海市静安区南京西路1266号', latitude: 31.2286, longitude: 121.4543 },
]

/** Typed addresses have no geocoder in the demo: they take the city centre's position. */
const CITY_CENTRE = { latitude: 31.2304, longitude: 121.4737 }

/** The demo's stand-in for a map place picker: a sample place, or an address typed in. */
export async function chooseSamplePlace(feedback: Feedback): Promise<Place> {
  const typed = '手动输入地址'
  const index = await feedback.actionSheet([...SAMPLE_PLACES.map((p) => `${p.name}（${p.address}）`), typed])
  if (index === null) throw new Error('cancelled')
  if (index < SAMPLE_PLACES.length) return SAMPLE_PLACES[index]
  const answer = await feedback.modal({ title: '输入地址', editable: true, placeholderText: '请输入地址' })
  const address = answer.content?.trim()
  if (!answer.confirm || !address) throw new Error('cancelled')
  return { address, name: address, ...CITY_CENTRE }
}
