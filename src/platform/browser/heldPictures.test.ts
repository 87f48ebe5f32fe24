import { describe, expect, it } from 'vitest'
import { HELD_PICTURE_PATTERN, heldPictureAddress } from './heldPictures'

describe('held picture addresses', () => {
  it.each([
    ['https://shop.example/uploads/door.jpg', 'https://shop.example/uploads/door.jpg?qm-held=1'],
    ['https://shop.example/uploads/door.jpg?v=2', 'https://shop.example/uploads/door.jpg?v=2&qm-held=1'],
    ['https://shop.example/pic.jpg#top', 'https://shop.example/pic.jpg?qm-held=1#top'],
    ['https://shop.example/pic.jpg?qm-held=1', 'https://shop.example/pic.jpg?qm-held=1'],
    ['', ''],
    ['blob:https://shop.example/4f1c', 'blob:https://shop.example/4f1c'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%j is held as %j', (url, held) => {
    expect(heldPictureAddress(url)).toBe(held)
  })

  it.each([
    ['https://shop.example/uploads/door.jpg?qm-held=1', true],
    ['https://cdn.example/a.jpg?size=2&qm-held=1&x=3', true],
    ['https://shop.example/uploads/door.jpg', false],
    ['https://shop.example/uploads/door.jpg?qm-held=10', false],
    ['https://shop.example/page#?qm-held=1', false],
  ])('the worker holds %j: %s', (url, held) => {
    expect(HELD_PICTURE_PATTERN.test(url)).toBe(held)
  })
})
