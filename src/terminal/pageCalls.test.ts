/*
 * Covers both directions of traffic between the app and the terminal page. Scripts for the page
 * run in a VM context whose globals take the place of the page's functions, so quoting, arguments
 * and the final value are checked by real evaluation. Messages from the page are parsed from JSON
 * text, and text that does not fit a known message gives undefined.
 */
import { runInNewContext } from 'node:vm';
import { calculateCorvaneTheme, DEFAULT_THEME } from '../settings';
import { bootOptionsFor, pageCalls } from './pageCalls';
import { parsePageMessage } from './pageMessages';

describe('page calls', () => {
  it('evaluate to true and guard stdout until the page defines it', () => {
    // The context is empty, so a script that called stdout without checking for it would throw a
    // ReferenceError here.
    expect(runInNewContext(pageCalls.stdout('early'), {})).toBe(true);

    const written: string[] = [];
    const page = {
      stdout: (b64: string) => written.push(b64),
      findNext: jest.fn(),
      touch: jest.fn(),
      term: { reset: jest.fn() },
      preventScroll: false,
    };
    const scripts = [
      pageCalls.stdout('hé'),
      pageCalls.findNext('say "hi"\n'),
      pageCalls.touch('mousemove', 12.5, 40),
      pageCalls.reset(),
      pageCalls.preventScroll(true),
    ];
    // The scripts share one context object, so the assignment made by the preventScroll script
    // stays on it and can be read below.
    for (const script of scripts) expect(runInNewContext(script, page)).toBe(true);

    // Output crosses as base64 of its UTF-8 bytes, so "é" has to come back from two bytes.
    expect(Buffer.from(written[0], 'base64').toString('utf8')).toBe('hé');
    expect(page.findNext).toHaveBeenCalledWith('say "hi"\n');
    expect(page.touch).toHaveBeenCalledWith('mousemove', 12.5, 40);
    expect(page.term.reset).toHaveBeenCalled();
    expect(page.preventScroll).toBe(true);
  });

  it('boots with the theme in force, font size 12 and "hack_regular"', () => {
    const inForce = calculateCorvaneTheme(DEFAULT_THEME, 'dark');
    let booted: unknown;
    // The options are encoded twice, once as JSON and once as a string literal, so boot receives a
    // string and has to parse it itself.
    runInNewContext(pageCalls.boot(bootOptionsFor(inForce)), { boot: (json: string) => (booted = JSON.parse(json)) });
    expect(booted).toEqual({ theme: inForce.theme, fontSize: 12, fontFamily: 'hack_regular' });
  });
});

describe('parsePageMessage', () => {
  it.each([
    ['{"type":"booted"}', { type: 'booted' }],
    ['{"type":"stdin","message":"x"}', { type: 'stdin', message: 'x' }],
    ['{"type":"select","data":"sel"}', { type: 'select', data: 'sel' }],
    [
      '{"type":"resize","cols":80,"rows":24,"width":320,"height":480}',
      { type: 'resize', cols: 80, rows: 24, width: 320, height: 480 },
    ],
    ['{"type":"longpress","x":12.5,"y":40}', { type: 'longpress', x: 12.5, y: 40 }],
    ['{"type":"serialize","message":"s","showing":2}', { type: 'serialize', message: 's', showing: 2 }],
    ['{"type":"copy","data":"c"}', { type: 'copy', data: 'c' }],
  ])('reads %s', (text, message) => {
    expect(parsePageMessage(text)).toEqual(message);
  });

  // Valid JSON that is not an object stops at the record check. The remaining objects have an
  // unknown or absent type, or a field that is absent or of the wrong kind; nothing is converted,
  // so cols of "80" is not taken as 80.
  it.each([
    'not json',
    '"booted"',
    'null',
    '{"type":"title","message":"x"}',
    '{"message":"x"}',
    '{"type":"stdin","message":3}',
    '{"type":"resize","cols":"80","rows":24,"width":1,"height":1}',
    '{"type":"longpress","x":12}',
    '{"type":"serialize","message":"s"}',
    '{"type":"copy","data":null}',
  ])('ignores %s', (text) => {
    expect(parsePageMessage(text)).toBeUndefined();
  });
});
