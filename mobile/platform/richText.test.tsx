import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { RichTextBody } from '../app/widgets/RichTextBody';
import { HEIGHT_SCRIPT } from './richTextDocument';

const BODY = '<p>Our reunion was a success.</p>';

function webView() {
  return screen.getByTestId('rich-text-view');
}

describe('RichTextBody on the phone', () => {
  it('loads the styled body with the height script, based on the font folder, without scrolling', () => {
    render(<RichTextBody html={BODY} />);
    const { source, scrollEnabled, originWhitelist } = webView().props;
    expect(source.html).toContain(`<body>${BODY}</body>`);
    expect(source.html).toContain(HEIGHT_SCRIPT);
    // Under test the platform is iOS: the folder of the bundled font file.
    expect(source.baseUrl).toMatch(/\/$/);
    expect(source.html).toContain(`<base href="${source.baseUrl}">`);
    expect(scrollEnabled).toBe(false);
    expect(originWhitelist).toEqual(expect.arrayContaining(['about:*', 'file://*']));
    expect(StyleSheet.flatten(webView().props.style)).toMatchObject({
      marginTop: 10,
      width: '99.9%',
    });
  });

  it('grows to the height the page reports and ignores anything else', () => {
    render(<RichTextBody html={BODY} />);
    const heightNow = () => StyleSheet.flatten(webView().props.style).height;
    const report = (data: string) =>
      act(() => webView().props.onMessage({ nativeEvent: { data } }));

    report('412.4');
    expect(heightNow()).toBe(413);
    report('not a number');
    report('-5');
    expect(heightNow()).toBe(413);
    report('120');
    expect(heightNow()).toBe(120);
  });

  it('keeps the page in place and hands tapped web links to the system', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<RichTextBody html={BODY} />);
    const { onShouldStartLoadWithRequest: shouldLoad, source } = webView().props;
    expect(shouldLoad({ url: 'about:blank' })).toBe(true);
    expect(shouldLoad({ url: source.baseUrl })).toBe(true);
    expect(shouldLoad({ url: 'https://alumni.example.org/news' })).toBe(false);
    expect(shouldLoad({ url: 'file:///etc/hosts' })).toBe(false);
    expect(shouldLoad({ url: 'javascript:alert(1)' })).toBe(false);
    expect(open.mock.calls).toEqual([['https://alumni.example.org/news']]);
    open.mockRestore();
  });
});
