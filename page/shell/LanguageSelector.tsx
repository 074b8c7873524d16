/*
 * Draws a menu from a table of language codes and passes the chosen code to the i18n module. No
 * language state is kept here; the texts come from the translate hook.
 */
import { Button, Menu } from '@mantine/core';
import { Languages } from 'lucide-react';
import { switchLanguage, useTranslate } from '../i18n/index.ts';

/**
 * The labels are text keys, looked up at each render, so the names follow the interface language
 * too: "Español" reads "Espanhol" in Portuguese.
 */
const languages = [
  { code: 'es', label: 'lang.spanish' },
  { code: 'pt-BR', label: 'lang.portuguese' },
  { code: 'en', label: 'lang.english' },
] as const;

/** Switches the interface language; every text follows at once and the choice is remembered. */
export function handleLanguageChange(code: string): void {
  switchLanguage(code);
}

export function LanguageSelector() {
  const t = useTranslate();
  return (
    <Menu position="bottom-end" shadow="md">
      <Menu.Target>
        <Button size="xs" variant="outline" leftSection={<Languages size={16} />}>
          {t('lang.language')}
        </Button>
      </Menu.Target>
      <Menu.Dropdown>
        {languages.map((language) => (
          <Menu.Item key={language.code} onClick={() => handleLanguageChange(language.code)}>
            {t(language.label)}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
