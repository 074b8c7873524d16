import { Stack, Text } from '@mantine/core';
import { LoaderCircle } from 'lucide-react';
import classes from './LoadingSpinner.module.css';

/** A waiting indicator: a spinning circle over a message, centred in the space it is given. */
export function LoadingSpinner({ message }: { message: string }) {
  return (
    <Stack
      align="center"
      justify="center"
      gap="sm"
      h="100%"
      w="100%"
      style={{ flex: 1 }}
      role="status"
    >
      <LoaderCircle size="2rem" className={classes.spin} aria-hidden="true" />
      <Text size="lg" c="dimmed">
        {message}
      </Text>
    </Stack>
  );
}
