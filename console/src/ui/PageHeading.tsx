import { Title } from '@mantine/core';
import { useEffect, useRef } from 'react';

/**
 * The page's one h1. A new page moves the focus to it, so a screen reader says where the user
 * is and the next Tab starts at the top of the page's content.
 */
export function PageHeading({ children }: { children: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${children} · TERN GRID console`;
    ref.current?.focus();
  }, [children]);
  return (
    <Title order={1} ref={ref} tabIndex={-1} className="page-heading" mb="md">
      {children}
    </Title>
  );
}
