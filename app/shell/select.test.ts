import { describe, expect, it } from 'vitest';
import { setSelectOptionList } from './select';

describe('setSelectOptionList', () => {
  const select = () => {
    const el = document.createElement('select');
    const rows: [string, string][] = [['A', 'first'], ['7', 'seven'], ['B', 'b-one'], ['B', 'b-two'], ['MY', 'Malaysian']];
    for (const [code, text] of rows) {
      const option = document.createElement('option');
      option.value = code;
      option.text = text;
      el.append(option);
    }
    el.value = 'MY';
    return el;
  };

  it.each([
    ['A', 'first'],
    [7, 'seven'],
    ['B', 'b-two'],
    ['XX', 'Malaysian'],
    ['', 'Malaysian'],
    [null, 'Malaysian'],
    [undefined, 'Malaysian'],
    ['a', 'Malaysian'],
  ])('value %j selects %j', (value, text) => {
    const el = select();
    setSelectOptionList(el, value);
    expect(el.selectedOptions[0]?.text).toBe(text);
  });
});
