import { fieldIcon, fieldTypeLine } from './customFields';
import { shopCreatedMessage, supportChatLink, whatsappChatLink } from './shops';

describe('shop, support and field texts', () => {
  it('tells the owner the trimmed shop name and how to reach it', () => {
    expect(shopCreatedMessage('  Kariakoo Branch ')).toBe(
      'Kariakoo Branch has been created.\nSwitch to it using the SWITCH button in the header.',
    );
  });

  it('opens the support chat with the number as the path and no text', () => {
    expect(whatsappChatLink('255700000000')).toBe('https://wa.me/255700000000');
  });

  it.each([
    ['255700000000', 'https://wa.me/255700000000'],
    ['', null],
  ])('offers the support chat for the configured number %j: %j', (number, link) => {
    expect(supportChatLink(number)).toBe(link);
  });

  it.each([
    ['number', '🔢', 'number field'],
    ['text', '📝', 'text field'],
    ['date', '📝', 'date field'],
  ])('shows a %s definition with %s and "%s"', (type, icon, line) => {
    expect(fieldIcon(type)).toBe(icon);
    expect(fieldTypeLine(type)).toBe(line);
  });
});
