/*
 * Runs the place picker against a scripted feedback object, so each row supplies the action sheet
 * answer and any modal answer. The rows cover a listed sample, a typed address and the ways of
 * giving up.
 */
import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '../fake'
import { chooseSamplePlace, SAMPLE_PLACES } from './samplePlaces'

describe("the demo's place picker", () => {
  it.each([
    ['a sample place', [1], [], SAMPLE_PLACES[1]],
    [
      'a typed address at the city centre',
      [SAMPLE_PLACES.length],
      [{ confirm: true, content: ' 北京路1号 ' }],
      { address: '北京路1号', name: '北京路1号', latitude: 31.2304, longitude: 121.4737 },
    ],
  ])('%s', async (_case, sheet, modals, place) => {
    const feedback = new FakeFeedback()
    feedback.sheetAnswers = sheet
    feedback.modalAnswers = modals
    await expect(chooseSamplePlace(feedback)).resolves.toEqual(place)
  })

  // Index SAMPLE_PLACES.length is the entry after the last sample, so it opens the typing modal;
  // there a lone space trims to nothing and counts as cancelling.
  it.each([
    ['a dismissed sheet', [null], []],
    ['an empty typed address', [SAMPLE_PLACES.length], [{ confirm: true, content: ' ' }]],
  ])('%s picks nothing', async (_case, sheet, modals) => {
    const feedback = new FakeFeedback()
    feedback.sheetAnswers = sheet
    feedback.modalAnswers = modals
    await expect(chooseSamplePlace(feedback)).rejects.toThrow('cancelled')
  })
})
