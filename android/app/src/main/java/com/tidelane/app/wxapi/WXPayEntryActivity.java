package com.tidelane.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay returns the payment's result through this activity. */
public class WXPayEntryActivity extends WechatResponseActivity {}
