/*
 * Checks the sign-in sheet and the continue-watching line word for word in several interface
 * languages. Each case sets the locale on the shared translation service before it renders the
 * sheet or builds the line, and the locale is cleared after each case.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TranslationService } from '#/core/i18n/tr2';
import { continueText } from '#/features/feed/CurrentPlayingPanel';
import { DramaInfo } from '#/models/DramaInfo';
import { LoginBottomSheet } from './LoginBottomSheet';

describe('texts once left in English, in the interface language', () => {
  // The locale outlives a single case, so without this reset the last language set would carry
  // over into the next test.
  afterEach(() => act(() => TranslationService.setLocale(null)));

  it.each([
    ['en', 'Sign in with Google', 'By creating an account you accept our Terms of Service and Privacy Policy', 'Close'],
    ['ja', 'Google でログイン', 'アカウントを作成すると、利用規約とプライバシーポリシーに同意したものとみなされます', '閉じる'],
    ['fr', 'Se connecter avec Google', "En créant un compte, vous acceptez nos Conditions d'utilisation et notre Politique de confidentialité", 'Fermer'],
  ])('the sign-in sheet in %p: its button, terms line (names underlined in place) and Close', (languageCode, button, terms, close) => {
    act(() => TranslationService.setLocale({ languageCode }));
    render(<LoginBottomSheet visible onClose={() => undefined} onSignIn={() => undefined} />);
    expect(screen.getByText(button)).toBeTruthy();
    // The sheet splits this sentence at its two "%s" and nests the names as underlined texts;
    // matching the whole string proves the pieces join in order, spaces included.
    expect(screen.getByText(terms)).toBeTruthy();
    expect(screen.getByLabelText(close)).toBeTruthy();
  });

  it.each([
    ['en', 'Continue to watch EP. 3 of 12'],
    ['ja', '続きを見る 第3話/全12話'],
    ['vi', 'Xem tiếp Tập 3/12'],
  ])('the continue-watching line in %p', (languageCode, text) => {
    act(() => TranslationService.setLocale({ languageCode }));
    // Made from the prototype, so the constructor does not run and just episode 3 of 12 is filled
    // in.
    const drama = Object.assign(Object.create(DramaInfo.prototype) as DramaInfo, { playingEpisodeNum: 3, partTotal: 12 });
    expect(continueText(drama)).toBe(text);
  });
});
