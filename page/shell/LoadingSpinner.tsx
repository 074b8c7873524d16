export function LoadingSpinner({ message }: { message: string }) {
  return <div>{message}</div>;
}
