import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { NorvelRouter } from '../router/norvel_router';
import { appRoutes } from '../router/app_routes';

// Tests set the whole route table at once.
NorvelRouter.appRoutesAtHand = appRoutes;

afterEach(() => cleanup());
