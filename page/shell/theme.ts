/*
 * Builds a Mantine theme without overrides, so the library's defaults apply.
 */
import { createTheme } from '@mantine/core';

export const theme = createTheme({});
