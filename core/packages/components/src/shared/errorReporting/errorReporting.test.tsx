import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackIngest, type LoopbackIngest } from '@tavro/observability/reporting/testing';
import { RouteErrorScreen, setErrorReporter } from '../errors';
import { useBareI18n } from '../ui/testI18n';
import { flushErrorReports, initErrorReporting } from './';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXRleHQ';
let ingest: LoopbackIngest;
const consoleError = console.error;

beforeAll(async () => {
  await useBareI18n();
  console.error = () => undefined;
  ingest = await startLoopbackIngest();
});
afterAll(async () => {
  cleanup();
  setErrorReporter(null);
  console.error = consoleError;
  await ingest.close();
});

describe('page error reporting', () => {
  it('stays off without an endpoint', () => {
    expect(initErrorReporting({ endpoint: '', environment: 'production', release: '2.5.0' })).toBe(false);
    expect(initErrorReporting({ endpoint: ingest.endpoint, environment: 'production', release: '2.5.0' })).toBe(false);
  });

  it('sends a thrown route error to the ingest with its tags, release and environment, secrets masked', async () => {
    expect(initErrorReporting({ endpoint: ingest.endpoint, environment: 'development', release: '2.5.0' })).toBe(true);
    function Statistics(): never {
      throw new Error(`statistics failed for token ${JWT} after tavro://auth/callback?code=QX93LM`);
    }
    const router = createMemoryRouter([{ path: '/statistics', element: <Statistics />, errorElement: <RouteErrorScreen /> }], {
      initialEntries: ['/statistics?range=30'],
    });
    render(<RouterProvider router={router} />);
    await screen.findByRole('alert');
    await flushErrorReports();
    const [{ event, raw }] = await ingest.waitFor(1);
    expect(event).toMatchObject({
      release: '2.5.0',
      environment: 'development',
      tags: { process: 'page', boundary: 'root-route' },
      contexts: { route: { pathname: '/statistics', search: '?range=30' } },
    });
    expect(event.exception.values[0].value).toBe('statistics failed for token [redacted] after tavro://auth/callback?code=[redacted]');
    expect(raw).not.toContain(JWT);
    expect(raw).not.toContain('QX93LM');
  });
});
