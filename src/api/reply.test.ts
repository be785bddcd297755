/*
 * Table tests for the three functions that read a reply's shape: each row gives an input and the
 * exact result, null standing for an unusable shape.
 */
import { describe, expect, it } from 'vitest'
import { envelopeOf, jsonRecord, parseInnerReply } from './reply'

/**
 * A list that has a record among its items: `typeof` calls a list an object too, so this shows
 * that neither the list nor the record inside it is taken for the reply.
 */
const MIXED = [null, 7, 'x', { status: 0 }]

describe('reply readers', () => {
  it.each([
    ['a record', { Radius: 5 }, { Radius: 5 }],
    ['a record as JSON text', '{"Radius":5}', { Radius: 5 }],
    ['missing', undefined, null],
    ['wrong JSON', '{"Radius":5', null],
    ['a number', 7, null],
    ['a JSON number', '7', null],
    ['a list', MIXED, null],
    ['a list as JSON text', JSON.stringify(MIXED), null],
  ])('jsonRecord: %s', (_, v, out) => {
    expect(jsonRecord(v)).toEqual(out)
  })

  it.each([
    ['a good inner reply', '{"status":0,"message":"ok","data":[1]}', { status: 0, message: 'ok', data: [1] }],
    ['a message that is not text', '{"status":"1","message":5}', { status: '1', message: '', data: undefined }],
    ['missing', undefined, null],
    ['wrong JSON', '{"status":0', null],
    ['a record, not text', { status: 0 }, null],
    ['a list', JSON.stringify(MIXED), null],
  ])('parseInnerReply: %s', (_, v, out) => {
    // In the second row status stays the text "1", while the number in `message` becomes empty
    // text and is not converted to "5".
    expect(parseInnerReply(v)).toEqual(out)
  })

  it.each([
    ['a good envelope', { data: { status: 0, message: 'm', data: [1], extra: 1 } }, { status: 0, message: 'm', data: [1] }],
    ['no response', undefined, null],
    ['a body that is text (wrong JSON reached us)', { data: '{"status":0' }, null],
    ['a body that is a number', { data: 7 }, null],
    ['a body that is a list', { data: MIXED }, null],
  ])('envelopeOf: %s', (_, res, out) => {
    expect(envelopeOf(res)).toEqual(out)
  })
})
