import {readdirSync, readFileSync, statSync} from 'fs';
import {join, relative} from 'path';

import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet} from 'react-native';

import {GradientView, linearGradient} from './GradientView';

describe('linearGradient', () => {
  it.each([
    [
      'plain colours',
      'to top' as const,
      ['#000', 'rgba(0,0,0,0)'],
      'linear-gradient(to top, #000, rgba(0,0,0,0))',
    ],
    [
      'pinned stops',
      'to bottom' as const,
      [
        {color: 'rgba(0,0,0,0)', at: 0},
        {color: 'rgba(0,0,0,0.7)', at: 100},
      ],
      'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.7) 100%)',
    ],
  ])('%s', (_name, direction, stops, expected) => {
    expect(linearGradient(direction, stops)).toBe(expected);
  });
});

describe('GradientView', () => {
  it('paints the gradient over the given style, runs downwards by default and takes no touches', () => {
    render(
      <GradientView
        testID="shade"
        colors={['#fff', '#000']}
        style={{height: 12}}
      />,
    );
    const view = screen.getByTestId('shade');
    expect(StyleSheet.flatten(view.props.style)).toEqual({
      height: 12,
      experimental_backgroundImage: 'linear-gradient(to bottom, #fff, #000)',
    });
    expect(view.props.pointerEvents).toBe('none');
  });

  it('is the one file of the app that writes the gradient text', () => {
    const root = join(__dirname, '..');
    const writers: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) {
          walk(path);
        } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
          if (readFileSync(path, 'utf8').includes('linear-gradient(')) {
            writers.push(relative(root, path));
          }
        }
      }
    };
    walk(root);
    expect(writers).toEqual(['ui/GradientView.tsx']);
  });
});
