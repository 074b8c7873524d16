/*
 * Renders the entry point of the PDF import and leaves the work to the `pdfImport` object passed
 * in. A press calls its `handleImportClick`, and a file chosen in the hidden input goes to its
 * `handleFileUpload`.
 */
import { Box, Button, Stack, Text, Tooltip } from '@mantine/core';
import { Brain, Sparkles } from 'lucide-react';
import { memo } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import type { PdfImport } from './usePdfImport.ts';
import classes from './smartImport.module.css';

/**
 * `memo` compares both props by identity, so `pdfImport` has to be a new object whenever
 * `tooltipOpen` changes, or the tooltip would not follow.
 */
export interface SmartImportButtonProps {
  pdfImport: PdfImport;
  /** While an import runs the button is away; the chooser stays, to be cleared when it ends. */
  importing: boolean;
}

/** The smart-import button with its explaining tooltip, and the hidden chooser it opens. */
export const SmartImportButton = memo(function SmartImportButton({
  pdfImport,
  importing,
}: SmartImportButtonProps) {
  const t = useTranslate();
  // The tooltip is controlled from `pdfImport`, so a press can close it while the pointer is still
  // over the button.
  const { fileInputRef, tooltipOpen, setTooltipOpen, handleImportClick, handleFileUpload } =
    pdfImport;
  // The input stands outside the condition and keeps its ref while the button is away. `accept`
  // only filters what the chooser offers, so other files can still reach the handler.
  return (
    <>
      <input
        ref={fileInputRef}
        type="file"
        accept=".pdf"
        hidden
        data-import-chooser=""
        onChange={(event) => void handleFileUpload(event)}
      />
      {importing ? null : (
        <Tooltip
          opened={tooltipOpen}
          multiline
          w={340}
          withArrow
          position="bottom"
          label={
            <Stack gap={4} py={2}>
              <Text fw={700} fz="sm">
                {t('documents.import.smartImport.title')}
              </Text>
              <Text fz="xs">{t('documents.import.smartImport.description')}</Text>
            </Stack>
          }
        >
          <Button
            variant="light"
            className={classes.button}
            leftSection={<Brain size={16} aria-hidden="true" />}
            onClick={handleImportClick}
            onPointerEnter={() => setTooltipOpen(true)}
            onPointerLeave={() => setTooltipOpen(false)}
          >
            {t('documents.import.smartImport')}
            <Box component="span" className={classes.sparkle} aria-hidden="true">
              <Sparkles size={11} />
            </Box>
          </Button>
        </Tooltip>
      )}
    </>
  );
});
