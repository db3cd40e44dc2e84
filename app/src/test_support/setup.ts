import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { NorvelRouter } from '../router/norvel_router';
import { appRoutes } from '../router/app_routes';

// Pages load by dynamic import; on a busy machine the first one can take over a second to arrive.
// This bounds the wait of `findBy…` and `waitFor`, it measures nothing.
configure({ asyncUtilTimeout: 5000 });

// Tests set the whole route table at once.
NorvelRouter.appRoutesAtHand = appRoutes;

afterEach(() => cleanup());
