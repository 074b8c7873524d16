/*
 * Draws the account page as a controlled view of a record owned by its parent. Values come in
 * through companyData and each edit leaves as a raw change event through a handler prop, so a
 * field shows new text only after the parent passes an updated record. Saving, exporting and
 * clearing are also just calls to the parent. The one piece of state kept here is whether the
 * dialog before clearing is open. The e-mail in the record decides whether the export and clear
 * panels exist at all.
 */
import {
  Box,
  Button,
  Card,
  Group,
  Input,
  Modal,
  SimpleGrid,
  Stack,
  Tabs,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import {
  Archive,
  Building2,
  Download,
  LandPlot,
  Save,
  Settings,
  Trash2,
  Upload,
  type LucideIcon,
} from 'lucide-react';
import { useState, type ChangeEvent, type ReactNode } from 'react';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { SUPPORT_EMAIL } from '../shell/settings.ts';
import { BackupList } from './BackupList.tsx';
import { WishList } from './WishList.tsx';
import type { WorkingCompanyData } from './workingRecord.ts';

/**
 * What the parent must supply: the current record and the callbacks that act on it. The callbacks
 * return nothing, so the screen shows no progress or result of its own for them; whatever the user
 * should see afterwards has to come from the parent.
 */
export interface AccountScreenProps {
  /**
   * Fields may be absent. The text fields fall back to an empty string, because React treats an
   * input whose value is undefined as uncontrolled and would stop steering it. The tax field falls
   * back to 0 for any falsy value.
   */
  companyData: WorkingCompanyData;
  /**
   * Shared by the name, nif, email, phone and address inputs. Only the event is passed, so the
   * input's name attribute is what tells the fields apart; renaming one of those attributes
   * changes what the handler sees. Number inputs also deliver their value as a string.
   */
  handleChange(event: ChangeEvent<HTMLInputElement>): void;
  /**
   * Separate from handleChange because the tax input has no name attribute. Its min and max bound
   * the stepper arrows and browser validation, not typing: entering 150 still fires this handler
   * with "150".
   */
  handleTaxPercentageChange(event: ChangeEvent<HTMLInputElement>): void;
  /**
   * Fired by the hidden file input inside the upload button. The button is rendered as a label, so
   * clicking it opens the file picker without a ref or a click handler. The accept attribute only
   * filters what the picker offers; it does not check the chosen file.
   */
  handleIconUpload(event: ChangeEvent<HTMLInputElement>): void;
  handleSave(): void;
  exportAllData(): void;
  /**
   * Called from the dialog's red button alone. The button in the Data tab merely opens that
   * dialog.
   */
  clearAllData(): void;
}

/**
 * Side of the icon square, shared by the image and its placeholder so that the upload button
 * beside them stays in place when an icon appears.
 */
const ICON_SIZE = 96;

/** The Data tab is only for the maintenance account: the same address, character for character. */
export function showsDataTab(
  email: string | undefined,
  supportEmail: string = SUPPORT_EMAIL,
): boolean {
  return typeof email === 'string' && email !== '' && email === supportEmail;
}

/**
 * Common frame of the tab contents. The heading row spreads its children apart, which puts the
 * action at the right edge; without an action the title simply stays at the left.
 */
function TitledCard({
  title,
  action,
  children,
}: {
  title: string;
  /**
   * Used by the company tab for its save button. The configuration tab has its save button under
   * the field instead and leaves this out.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card withBorder padding="lg" radius="md">
      <Group justify="space-between" mb="md">
        <Title order={3}>{title}</Title>
        {action}
      </Group>
      {children}
    </Card>
  );
}

/**
 * Fills a fixed square whatever the image's shape. With the cover fit, a 300 by 200 picture is
 * scaled to 144 by 96 and loses 24 pixels on the left and on the right.
 */
function IconPreview({ icon }: { icon: string | undefined }) {
  // A truthiness test, so an empty string gets the placeholder just as undefined does, instead of
  // an image with an empty source.
  if (icon) {
    // Shown as an image only: an SVG's scripts never run in one.
    return (
      <img
        src={icon}
        alt="Company icon"
        width={ICON_SIZE}
        height={ICON_SIZE}
        style={{ objectFit: 'cover', borderRadius: 8, flexShrink: 0 }}
      />
    );
  }
  // Same size and corner radius as the image. Shrinking is switched off in both because they sit
  // in a row that does not wrap, where a long text beside them could otherwise squeeze the square.
  return (
    <Box
      w={ICON_SIZE}
      h={ICON_SIZE}
      bg="gray.2"
      style={{ borderRadius: 8, display: 'grid', placeItems: 'center', flexShrink: 0 }}
      data-icon-placeholder=""
    >
      <Building2 size={40} color="var(--mantine-color-gray-6)" aria-hidden="true" />
    </Box>
  );
}

interface DataPanelProps {
  /**
   * The component itself, not a rendered element, so the panel fixes the size and hides the icon
   * from screen readers.
   */
  icon: LucideIcon;
  title: string;
  description: string;
  /**
   * A finished element, so each caller keeps its own colour, icon and click handler.
   */
  action: ReactNode;
}

/** One of the Data tab's two panels: a large icon, a heading, a text and its button. */
function DataPanel({ icon: Icon, title, description, action }: DataPanelProps) {
  return (
    <Box p="lg" style={{ border: '2px dashed var(--mantine-color-gray-4)', borderRadius: 8 }}>
      <Stack align="center" gap="sm" ta="center">
        <Icon size={40} aria-hidden="true" />
        <Title order={4}>{title}</Title>
        <Text size="sm" c="dimmed">
          {description}
        </Text>
        {action}
      </Stack>
    </Box>
  );
}

/** Draws the account tabs from the working record; keeps no data of its own. */
export function AccountScreen({
  companyData,
  handleChange,
  handleTaxPercentageChange,
  handleIconUpload,
  handleSave,
  exportAllData,
  clearAllData,
}: AccountScreenProps) {
  const t = useTranslate();
  // True while the clearing dialog is open. The dialog is rendered beside the tabs rather than
  // within a panel, so it does not depend on a panel staying mounted.
  const [confirmingClear, setConfirmingClear] = useState(false);
  // Worked out anew on each render and used for both the tab and its panel, which therefore appear
  // and vanish together.
  const dataTab = showsDataTab(companyData.email);

  // Handed to the company card as its action. It calls the same handleSave as the configuration
  // tab's button, with nothing to say which tab was open, so the parent decides what gets saved.
  const saveChanges = (
    <Button leftSection={<Save size={16} />} onClick={handleSave}>
      {t('account.company.saveChanges')}
    </Button>
  );

  // With keepMounted off, only the active panel's contents are mounted. Leaving the backups tab
  // drops that list's state and coming back loads it again, while unsaved edits survive a change
  // of tab because they live in companyData.
  return (
    <PageLayout header={<Title order={2}>{t('account.title')}</Title>}>
      <Tabs defaultValue="company" keepMounted={false}>
        <Tabs.List mb="md">
          <Tabs.Tab value="company" leftSection={<Building2 size={16} />}>
            {t('account.tabs.company')}
          </Tabs.Tab>
          <Tabs.Tab value="config" leftSection={<Settings size={16} />}>
            {t('account.tabs.config')}
          </Tabs.Tab>
          <Tabs.Tab value="backups" leftSection={<Archive size={16} />}>
            {t('account.tabs.backups')}
          </Tabs.Tab>
          <Tabs.Tab value="wishlist" leftSection={<LandPlot size={16} />}>
            {t('account.tabs.wishlist')}
          </Tabs.Tab>
          {dataTab && (
            <Tabs.Tab value="data" leftSection={<Download size={16} />}>
              {t('account.tabs.data')}
            </Tabs.Tab>
          )}
        </Tabs.List>

        <Tabs.Panel value="company">
          <TitledCard title={t('account.company.details')} action={saveChanges}>
            <Stack gap="md">
              <SimpleGrid cols={2} spacing="md">
                <TextInput
                  name="name"
                  label={t('account.company.name')}
                  value={companyData.name ?? ''}
                  onChange={handleChange}
                />
                <TextInput
                  name="nif"
                  label={t('account.company.identifier')}
                  value={companyData.nif ?? ''}
                  onChange={handleChange}
                />
                <TextInput
                  name="email"
                  type="email"
                  label={t('account.company.email')}
                  value={companyData.email ?? ''}
                  onChange={handleChange}
                  disabled
                />
                <TextInput
                  name="phone"
                  type="number"
                  label={t('account.company.phone')}
                  value={companyData.phone ?? ''}
                  onChange={handleChange}
                />
              </SimpleGrid>
              <TextInput
                name="address"
                label={t('account.company.address')}
                value={companyData.address ?? ''}
                onChange={handleChange}
              />
              <Stack gap={6}>
                {/* The same look as the fields' labels above it. */}
                <Input.Label labelElement="div">{t('account.company.icon')}</Input.Label>
                <Group gap="md" wrap="nowrap">
                  <IconPreview icon={companyData.icon} />
                  <Stack gap={6}>
                    <Button
                      component="label"
                      variant="default"
                      leftSection={<Upload size={16} />}
                      style={{ alignSelf: 'flex-start', cursor: 'pointer' }}
                    >
                      {t('account.company.iconUpload')}
                      <input type="file" accept="image/*" hidden onChange={handleIconUpload} />
                    </Button>
                    <Text size="xs" c="dimmed">
                      {t('account.company.iconRequirement')}
                    </Text>
                  </Stack>
                </Group>
              </Stack>
            </Stack>
          </TitledCard>
        </Tabs.Panel>

        <Tabs.Panel value="config">
          <TitledCard title={t('account.config.defaultConfiguration')}>
            <Stack gap="md">
              <TextInput
                type="number"
                label={t('account.config.taxPercentage')}
                description={t('account.config.taxDescription')}
                inputWrapperOrder={['label', 'input', 'description']}
                min={0}
                max={100}
                step={0.1}
                value={companyData.defaultTaxPercentage || 0}
                onChange={handleTaxPercentageChange}
                rightSection={<Text c="dimmed">%</Text>}
                rightSectionPointerEvents="none"
                maw={360}
              />
              <Button
                leftSection={<Save size={16} />}
                onClick={handleSave}
                style={{ alignSelf: 'flex-start' }}
              >
                {t('account.config.saveConfig')}
              </Button>
            </Stack>
          </TitledCard>
        </Tabs.Panel>

        <Tabs.Panel value="backups">
          <TitledCard title={t('account.backups.title')}>
            <BackupList />
          </TitledCard>
        </Tabs.Panel>

        <Tabs.Panel value="wishlist">
          <TitledCard title={t('account.wishlist.title')}>
            <WishList />
          </TitledCard>
        </Tabs.Panel>

        {dataTab && (
          <Tabs.Panel value="data">
            <TitledCard title={t('account.data.management')}>
              <SimpleGrid cols={2} spacing="lg">
                <DataPanel
                  icon={Download}
                  title={t('account.data.export.title')}
                  description={t('account.data.export.description')}
                  action={
                    <Button
                      size="xs"
                      variant="outline"
                      fullWidth
                      leftSection={<Download size={14} />}
                      onClick={exportAllData}
                    >
                      {t('account.data.export.button')}
                    </Button>
                  }
                />
                <DataPanel
                  icon={Trash2}
                  title={t('account.data.clear.title')}
                  description={t('account.data.clear.description')}
                  action={
                    <Button
                      size="xs"
                      color="red"
                      fullWidth
                      leftSection={<Trash2 size={14} />}
                      onClick={() => setConfirmingClear(true)}
                    >
                      {t('account.data.clear.button')}
                    </Button>
                  }
                />
              </SimpleGrid>
            </TitledCard>
          </Tabs.Panel>
        )}
      </Tabs>

      <Modal
        opened={confirmingClear}
        onClose={() => setConfirmingClear(false)}
        title={t('account.data.clear.confirm')}
        centered
      >
        <Stack>
          <Text size="sm">{t('account.data.clear.confirmDesc')}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setConfirmingClear(false)}>
              {t('common.cancel')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                // Closing is queued before the clearing starts, so the dialog goes away even if
                // clearAllData throws.
                setConfirmingClear(false);
                clearAllData();
              }}
            >
              {t('account.data.clear.proceed')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </PageLayout>
  );
}
